/**
 * Proof that the phones' bundle, exported as every phone export is (tree
 * shaken), still starts: the Android export's JavaScript (before Hermes
 * compiles it) is evaluated in a fresh V8 context whose native side is
 * stubbed, the app must register its root component, and React Native's
 * renderer must draw the home screen into the stubbed UI manager, as a
 * screen of react-native-screens' native stack with the native header
 * hidden. Then, as the platform would, it presses the server card (an
 * accessibility click): the list must open as a second native screen and
 * its screen view reach Firebase Analytics' native module; and it dismisses
 * that screen (a swipe back): home must be the only screen again, its screen
 * view recorded too. Exits 0 then; 1 with the reason otherwise (each step
 * within STEP_LIMIT_MS).
 *   npx tsx scripts/nativeStartCheck.ts [BUNDLE.js]
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { ROOT, runExport } from '../toolkit/webBuild';

const OUT_DIR = path.join(ROOT, '.local', 'native-start');
// Texts of the home screen's own (the status under them comes from the tunnel module, stubbed here).
const HOME_TEXTS = ['Your status:', 'Select your servers'];
// The server list's tabs.
const LIST_TEXTS = ['Recommend', 'All'];
const STEP_LIMIT_MS = 20_000;

const WINDOW = { width: 390, height: 844, scale: 3, fontScale: 1 };
/** What the few native modules read at start give, by module name. */
const CONSTANTS: Record<string, Record<string, unknown>> = {
  DeviceInfo: { Dimensions: { window: WINDOW, screen: WINDOW } },
  PlatformConstants: {
    reactNativeVersion: { major: 0, minor: 85, patch: 3 },
    Version: 35,
    Release: '15',
    Model: 'stub',
    Brand: 'stub',
    Manufacturer: 'stub',
    isTesting: false,
    uiMode: 'normal',
  },
  RNCSafeAreaContext: {
    initialWindowMetrics: { insets: { top: 0, left: 0, right: 0, bottom: 0 }, frame: { x: 0, y: 0, ...WINDOW } },
  },
  I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' },
  // A build with Firebase's files: the default app, as Firebase's app module reports it.
  NativeRNFBTurboApp: { NATIVE_FIREBASE_APPS: [{ appConfig: { name: '[DEFAULT]' }, options: {} }] },
};

// Native modules of development builds and updates, which a release build has not.
const ABSENT = /Dev(Launcher|Menu)|ExpoUpdates|ExpoGo/;

/** The app's public config, as the release build carries it for expo-constants. */
function publicConfig(): string {
  return execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli', { paths: [ROOT] }), 'config', '--type', 'public', '--json'],
    { cwd: ROOT, env: { ...process.env, CI: '1' }, encoding: 'utf8' },
  );
}

type StorageDone = (errors: null, result?: [string, string | null][] | string[]) => void;

/**
 * AsyncStorage's native side, held in memory and empty at start: the app
 * reads the stored language before it draws, so the reads must answer, as a
 * phone's storage does.
 */
function memoryStorage(): Record<string, unknown> {
  const values = new Map<string, string>();
  return {
    multiGet: (keys: string[], done: StorageDone) =>
      done(
        null,
        keys.map((key): [string, string | null] => [key, values.get(key) ?? null]),
      ),
    multiSet: (pairs: [string, string][], done: StorageDone) => {
      for (const [key, value] of pairs) values.set(key, value);
      done(null);
    },
    multiRemove: (keys: string[], done: StorageDone) => {
      for (const key of keys) values.delete(key);
      done(null);
    },
    getAllKeys: (done: StorageDone) => done(null, [...values.keys()]),
    clear: (done: StorageDone) => {
      values.clear();
      done(null);
    },
  };
}

/** Properties that native modules hold (beside their constants), by module name; the timers are the host's. */
const PROPERTIES: Record<string, Record<string, unknown>> = {
  // The first of the names AsyncStorage looks its native side up by.
  PlatformLocalStorage: memoryStorage(),
  NativeMicrotasksCxx: { queueMicrotask },
  NativeIdleCallbacksCxx: {
    requestIdleCallback: (callback: (deadline: object) => void) =>
      setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 1),
    cancelIdleCallback: (id: NodeJS.Timeout) => clearTimeout(id),
  },
};

/** Anything the bundle asks the native side for: every property a stub, every call a stub, never a promise. */
function nativeStub(name: string): unknown {
  const target = function stub() {};
  return new Proxy(target, {
    get(_target, key) {
      const own = PROPERTIES[name];
      if (own && typeof key === 'string' && key in own) return own[key];
      if (key === 'then') return undefined;
      if (key === Symbol.toPrimitive) return () => '';
      if (key === 'getConstants') return () => CONSTANTS[name] ?? {};
      if (typeof key === 'symbol') return undefined;
      return nativeStub(`${name}.${key}`);
    },
    apply: () => nativeStub(`${name}()`),
    construct: () => nativeStub(`new ${name}`) as object,
  });
}

/** The renderer's handle of a host view (its fiber), as far as read here: the props it was last given. */
type InstanceHandle = { stateNode?: { canonical?: { currentProps?: Record<string, unknown> } } | null };

type ShadowNode = {
  tag: number;
  type: string;
  props: Record<string, unknown>;
  children: ShadowNode[];
  handle: InstanceHandle;
};

/** How the native side hands an event of a view to the renderer. */
type EventDispatch = (handle: InstanceHandle, type: string, payload: object) => void;

/**
 * Fabric's UI manager as far as the renderer uses it to mount: it keeps the
 * last committed tree of each root, and the renderer's event handler.
 */
function recordingUiManager(roots: Map<number, ShadowNode[]>, events: { dispatch?: EventDispatch }) {
  const clone = (node: ShadowNode, props?: Record<string, unknown>, children?: ShadowNode[]): ShadowNode => ({
    ...node,
    props: props ? { ...node.props, ...props } : node.props,
    children: children ?? [...node.children],
  });
  const own: Record<string, unknown> = {
    createNode: (
      tag: number,
      type: string,
      _root: number,
      props: Record<string, unknown> | null,
      handle: InstanceHandle,
    ) => ({ tag, type, props: props ?? {}, children: [], handle }),
    cloneNode: (node: ShadowNode) => clone(node),
    cloneNodeWithNewChildren: (node: ShadowNode) => clone(node, undefined, []),
    cloneNodeWithNewProps: (node: ShadowNode, props: Record<string, unknown>) => clone(node, props),
    cloneNodeWithNewChildrenAndProps: (node: ShadowNode, props: Record<string, unknown>) => clone(node, props, []),
    appendChild: (parent: ShadowNode, child: ShadowNode) => void parent.children.push(child),
    createChildSet: () => [],
    appendChildToSet: (set: ShadowNode[], child: ShadowNode) => void set.push(child),
    completeRoot: (root: number, set: ShadowNode[]) => void roots.set(root, set),
    registerEventHandler: (dispatch: EventDispatch) => void (events.dispatch = dispatch),
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    unstable_getCurrentEventPriority: () => 32,
  };
  return new Proxy(own, {
    get: (target, key) =>
      typeof key === 'string' && key in target ? target[key] : nativeStub(`UIManager.${String(key)}`),
  });
}

function texts(nodes: ShadowNode[]): string[] {
  return nodes.flatMap((node) => [
    ...(typeof node.props.text === 'string' ? [node.props.text] : []),
    ...texts(node.children),
  ]);
}

/** The nodes from a root down to the first node that `found` accepts (depth first); empty when none does. */
function pathTo(nodes: ShadowNode[], found: (node: ShadowNode) => boolean): ShadowNode[] {
  for (const node of nodes) {
    if (found(node)) return [node];
    const below = pathTo(node.children, found);
    if (below.length > 0) return [node, ...below];
  }
  return [];
}

/** The screens of the native stack, bottom first, each with whether its native header is hidden. */
function stackScreens(nodes: ShadowNode[]): { node: ShadowNode; headerHidden: boolean; texts: string[] }[] {
  const stack = pathTo(nodes, (node) => node.type === 'RNSScreenStack').at(-1);
  return (stack?.children ?? [])
    .filter((child) => child.type === 'RNSScreen')
    .map((screen) => ({
      node: screen,
      headerHidden: screen.children.some((child) => child.type === 'RNSScreenStackHeaderConfig' && child.props.hidden),
      texts: texts([screen]),
    }));
}

/** A class to extend where expo-modules-core expects one of the native side's. */
class NativeObject {
  addListener() {
    return { remove() {} };
  }
  removeListener() {}
  removeAllListeners() {}
  emit() {}
  listenerCount() {
    return 0;
  }
}

async function exportedBundle(): Promise<string> {
  const given = process.argv[2];
  if (given) return path.resolve(given);
  fs.rmSync(OUT_DIR, { recursive: true, force: true });
  console.log('Exporting the Android bundle (JavaScript, without bytecode)...');
  await runExport({ cwd: ROOT, outDir: OUT_DIR, platform: 'android', args: ['--no-bytecode'] });
  const dir = path.join(OUT_DIR, '_expo', 'static', 'js', 'android');
  const bundles = fs.readdirSync(dir).filter((name) => name.endsWith('.js'));
  if (bundles.length !== 1) throw new Error(`expected one bundle in ${dir}, found ${bundles.length}`);
  return path.join(dir, bundles[0]);
}

async function main(): Promise<void> {
  const file = await exportedBundle();
  PROPERTIES.ExponentConstants = {
    manifest: publicConfig(),
    executionEnvironment: 'standalone',
    appOwnership: null,
    platform: { android: {} },
  };
  const present = (key: string | symbol) => (typeof key === 'symbol' || ABSENT.test(key) ? undefined : nativeStub(key));
  const roots = new Map<number, ShadowNode[]>();
  const events: { dispatch?: EventDispatch } = {};
  const analyticsEvents: { name: string; params: unknown }[] = [];
  PROPERTIES.NativeRNFBTurboAnalytics = {
    logEvent: (name: string, params: unknown) => {
      analyticsEvents.push({ name, params: JSON.parse(JSON.stringify(params)) as unknown });
      return Promise.resolve(null);
    },
  };
  const errors: unknown[] = [];
  // The modules the native side calls into (AppRegistry among them), by name.
  const callable = new Map<string, () => unknown>();
  const sandbox: Record<string, unknown> = {
    console,
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    clearImmediate,
    queueMicrotask,
    requestAnimationFrame: (callback: (now: number) => void) => setTimeout(() => callback(performance.now()), 16),
    cancelAnimationFrame: (id: NodeJS.Timeout) => clearTimeout(id),
    performance,
    nativePerformanceNow: () => performance.now(),
    URL,
    URLSearchParams,
    TextEncoder,
    TextDecoder,
    AbortController,
    RN$Bridgeless: true,
    RN$registerCallableModule: (name: string, factory: () => unknown) => void callable.set(name, factory),
    nativeFabricUIManager: recordingUiManager(roots, events),
    __turboModuleProxy: (name: string) => (ABSENT.test(name) ? null : nativeStub(name)),
    nativeModuleProxy: new Proxy({}, { get: (_target, key) => present(key) }),
    expo: {
      modules: new Proxy({}, { get: (_target, key) => present(key) }),
      EventEmitter: NativeObject,
      NativeModule: NativeObject,
      SharedObject: NativeObject,
      SharedRef: NativeObject,
      // An Expo view takes every prop it is given.
      getViewConfig: () => ({
        validAttributes: new Proxy({}, { get: (_target, key) => typeof key === 'string' || undefined }),
        directEventTypes: {},
      }),
    },
  };
  sandbox.global = sandbox;
  sandbox.globalThis = sandbox;
  sandbox.window = sandbox;
  sandbox.self = sandbox;
  const context = vm.createContext(sandbox);
  // Errors that React Native's handler would report to the native side.
  sandbox.ErrorUtils = undefined;
  vm.runInContext(fs.readFileSync(file, 'utf8'), context, { filename: path.basename(file) });
  const handler = (sandbox.ErrorUtils as { setGlobalHandler?: (h: (e: unknown) => void) => void } | undefined)
    ?.setGlobalHandler;
  handler?.((error) => errors.push(error));

  const registry = callable.get('AppRegistry')?.() as
    { getAppKeys(): string[]; runApplication(key: string, params: object): void } | undefined;
  const keys = registry?.getAppKeys() ?? [];
  if (!keys.includes('main')) throw new Error(`no root component registered (app keys: ${keys.join(', ') || 'none'})`);
  console.log('Root component registered as "main".');
  registry!.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });

  /** Waits until `done` holds of the drawn tree, failing with `what` and the texts drawn after STEP_LIMIT_MS. */
  const until = async (what: string, done: (drawn: ShadowNode[]) => boolean): Promise<ShadowNode[]> => {
    const started = Date.now();
    while (Date.now() - started < STEP_LIMIT_MS) {
      if (errors.length > 0) throw errors[0];
      const drawn = roots.get(1) ?? [];
      if (done(drawn)) return drawn;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const drawn = texts(roots.get(1) ?? []).join(' | ') || 'none';
    throw new Error(
      `${what} not seen within ${STEP_LIMIT_MS} ms; drawn texts: ${drawn}; analytics: ${JSON.stringify(analyticsEvents)}`,
    );
  };
  const shows = (screen: { texts: string[] }, wanted: string[]) => wanted.every((text) => screen.texts.includes(text));
  const screenViewOf = (name: string) => () =>
    analyticsEvents.some(
      (event) =>
        event.name === 'screen_view' &&
        JSON.stringify(event.params) === JSON.stringify({ screen_name: name, screen_class: name }),
    );
  const dispatch = (node: ShadowNode, type: string, payload: object) => {
    if (!events.dispatch) throw new Error('the renderer registered no event handler');
    events.dispatch(node.handle, type, payload);
  };

  const home = await until('home as the one native screen, its header hidden', (drawn) => {
    const screens = stackScreens(drawn);
    return screens.length === 1 && screens[0].headerHidden && shows(screens[0], HOME_TEXTS);
  });
  console.log(`Home drawn: ${texts(home).slice(0, 8).join(' | ')}`);

  // An accessibility click on the server card: the view nearest its title that takes a press.
  const card = pathTo(home, (node) => node.props.text === HOME_TEXTS[1])
    .reverse()
    .find((node) => typeof node.handle.stateNode?.canonical?.currentProps?.onClick === 'function');
  if (!card) throw new Error('no pressable view around the server card');
  dispatch(card, 'topClick', {});
  await until('the list as a second native screen', (drawn) => {
    const screens = stackScreens(drawn);
    return screens.length === 2 && screens[1].headerHidden && shows(screens[1], LIST_TEXTS);
  });
  await until("the list's screen view in Firebase Analytics' native module", screenViewOf('ListScreen'));
  console.log('List opened as a second native screen; its screen view reached the analytics module.');

  // The platform dismissed the list (a swipe back): the router must pop it.
  const list = stackScreens(roots.get(1) ?? [])[1];
  dispatch(list.node, 'topDismissed', { dismissCount: 1 });
  await until('home as the one native screen again', (drawn) => {
    const screens = stackScreens(drawn);
    return screens.length === 1 && shows(screens[0], HOME_TEXTS);
  });
  await until("home's screen view in Firebase Analytics' native module", screenViewOf('HomeScreen'));
  console.log('List dismissed: home is the one screen again; its screen view reached the analytics module.');
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(`native start check: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    process.exit(1);
  },
);
