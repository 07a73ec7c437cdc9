/** The four routes and their parameters. */
export type RootStackParamList = {
  HomeScreen: undefined;
  ListScreen: { country?: string } | undefined;
  ConnectScreen: undefined;
  OtherScreen: undefined;
};

export type RouteName = keyof RootStackParamList;

/** What a screen does with the stack it is in; every call acts from that screen. */
export type StackNavigation = {
  /** Opens `name` above this screen; on a screen of that name already, gives it these parameters instead. */
  navigate<R extends RouteName>(name: R, params?: RootStackParamList[R]): void;
  /** Opens another `name` above this screen, even above one of the same name. */
  push<R extends RouteName>(name: R, params?: RootStackParamList[R]): void;
  /** Closes this screen. */
  goBack(): void;
  /** Closes the screens above the nearest `name` at or below this one; with none, `name` takes this one's place. */
  popTo<R extends RouteName>(name: R, params?: RootStackParamList[R]): void;
};

/** One screen's place in the stack: its key stays the same while the screen is open. */
export type ScreenRoute<R extends RouteName> = { key: string; name: R; params?: Readonly<RootStackParamList[R]> };

export type ScreenProps<R extends RouteName> = { navigation: StackNavigation; route: ScreenRoute<R> };
