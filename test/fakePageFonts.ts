/**
 * The page's font set and FontFace as a browser gives them, for the web
 * page's font loading: each face's load settles when the test says.
 */
export type FakeFace = { family: string; source: string; settle(ok: boolean): void };

export function installFakePageFonts(): { added: FakeFace[]; pageFonts: Set<{ family: string }> } {
  const added: FakeFace[] = [];
  const pageFonts = new Set<{ family: string }>();

  class FakeFontFace {
    private readonly loading: Promise<unknown>;
    constructor(
      readonly family: string,
      readonly source: string,
    ) {
      let settle: (ok: boolean) => void = () => {};
      this.loading = new Promise((resolve, reject) => {
        settle = (ok) => (ok ? resolve(this) : reject(new Error('NetworkError')));
      });
      added.push({ family, source, settle: (ok) => settle(ok) });
    }
    load() {
      return this.loading;
    }
  }

  beforeAll(() => {
    Object.assign(globalThis, { FontFace: FakeFontFace, document: { fonts: pageFonts } });
  });
  afterAll(() => {
    Reflect.deleteProperty(globalThis, 'FontFace');
    Reflect.deleteProperty(globalThis, 'document');
  });
  beforeEach(() => {
    added.length = 0;
    pageFonts.clear();
  });
  return { added, pageFonts };
}
