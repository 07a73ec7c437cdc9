/**
 * Proof that the phones' bundle, exported as every phone export is (tree
 * shaken), still starts: the Android export's JavaScript (before Hermes
 * compiles it) is evaluated in a fresh V8 context whose native side is
 * stubbed, the app must register its root component, and React Native's
 * renderer must draw the home screen into the stubbed UI
 * manager. Exits 0 then; 1 with the reason otherwise (within HOME_LIMIT_MS).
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
const HOME_LIMIT_MS = 20_000;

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

/** Properties that native modules hold (beside their constants), by module name; the timers are the host's. */
const PROPERTIES: Record<string, Record<string, unknown>> = {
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

type ShadowNode = { tag: number; type: string; props: Record<string, unknown>; children: ShadowNode[] };

/** Fabric's UI manager as far as the renderer uses it to mount: it keeps the last committed tree of each root. */
function recordingUiManager(roots: Map<number, ShadowNode[]>) {
  const clone = (node: ShadowNode, props?: Record<string, unknown>, children?: ShadowNode[]): ShadowNode => ({
    ...node,
    props: props ? { ...node.props, ...props } : node.props,
    children: children ?? [...node.children],
  });
  const own: Record<string, unknown> = {
    createNode: (tag: number, type: string, _root: number, props: Record<string, unknown> | null) => ({
      tag,
      type,
      props: props ?? {},
      children: [],
    }),
    cloneNode: (node: ShadowNode) => clone(node),
    cloneNodeWithNewChildren: (node: ShadowNode) => clone(node, undefined, []),
    cloneNodeWithNewProps: (node: ShadowNode, props: Record<string, unknown>) => clone(node, props),
    cloneNodeWithNewChildrenAndProps: (node: ShadowNode, props: Record<string, unknown>) => clone(node, props, []),
    appendChild: (parent: ShadowNode, child: ShadowNode) => void parent.children.push(child),
    createChildSet: () => [],
    appendChildToSet: (set: ShadowNode[], child: ShadowNode) => void set.push(child),
    completeRoot: (root: number, set: ShadowNode[]) => void roots.set(root, set),
    registerEventHandler: () => {},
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
    nativeFabricUIManager: recordingUiManager(roots),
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

  const started = Date.now();
  while (Date.now() - started < HOME_LIMIT_MS) {
    if (errors.length > 0) throw errors[0];
    const drawn = texts(roots.get(1) ?? []);
    if (HOME_TEXTS.every((text) => drawn.includes(text))) {
      console.log(`Home drawn: ${drawn.slice(0, 8).join(' | ')}`);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(
    `home not drawn within ${HOME_LIMIT_MS} ms; drawn texts: ${texts(roots.get(1) ?? []).join(' | ') || 'none'}`,
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(`native start check: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    process.exit(1);
  },
);
