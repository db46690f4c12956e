// The names of the application's routes. Screens and controllers navigate through AppNavigator;
// only the two routes without a navigation operation of their own are pushed by name.

export const RouteNames = {
  splash: '/splash',
  login: '/login',
  myDevice: '/myDevice',
  thermometerDetail: '/thermometerDetail',
  home: '/home',
  mine: '/mine',
  product: '/product',
  productDetail: '/productDetail',
  theatingRodDetail: '/theatingRodDetail',
  deviceHistory: '/deviceHistory',
  cookRecords: '/cookRecords',
  searchBlue: '/searchBlue',
  aboutUs: '/aboutUs',
  accountSetting: '/accountSetting',
  deviceAlarm: '/deviceAlarm',
  languageSetting: '/languageSetting',
  accountName: '/accountName',
  accountPassword: '/accountPassword',
  userGreement: '/userGreement',
  commonQuestion: '/commonQuestion',
  registerAccount: '/registerAccount',
  forgotPassword: '/forgotPassword',
  privacyPolicy: '/privacy-policy',
  permissionManagement: '/permission-management',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/** The route the application opens on. */
export const initialRoute: RouteName = RouteNames.splash;
