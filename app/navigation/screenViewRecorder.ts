import type { ScreenViewParams } from '@/services/analytics';

/**
 * Records a screen view each time the current route's name changes. The first
 * route is remembered without a record; a failed record keeps the older name,
 * so the next change is compared against it.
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
      try {
        if (previous !== current) {
          await record({ screen_name: current, screen_class: current });
        }
        remembered = current;
      } catch {
        // Not reported: the remembered name stays the older one.
      }
    },
  };
}
