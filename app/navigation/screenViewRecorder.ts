import type { ScreenViewParams } from '@/services/analytics';

/**
 * Records a screen view each time the current route's name changes. The first
 * route is remembered without a record. Each change is compared against the
 * latest name seen, even while an earlier record is still pending; a failed
 * record puts the older name back (unless a newer change came meanwhile), so
 * the next change is compared against it.
 */
export function createScreenViewRecorder(record: (params: ScreenViewParams) => Promise<void>) {
  let remembered = '';
  return {
    ready(currentName: string | undefined): void {
      remembered = currentName ?? '';
    },
    async stateChanged(currentName: string | undefined): Promise<void> {
      const previous = remembered;
      const current = currentName ?? '';
      if (previous === current) return;
      remembered = current;
      try {
        await record({ screen_name: current, screen_class: current });
      } catch {
        // Not reported: the remembered name goes back to the older one.
        if (remembered === current) remembered = previous;
      }
    },
  };
}
