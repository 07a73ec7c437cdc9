// The four screens, bundled with the app on the phones.
export { ConnectScreen } from '@/screens/ConnectScreen';
export { HomeScreen } from '@/screens/HomeScreen';
export { ListScreen } from '@/screens/ListScreen';
export { OtherScreen } from '@/screens/OtherScreen';

/** Nothing to fetch: every screen is in the bundle. */
export function prefetchScreens(): void {}
