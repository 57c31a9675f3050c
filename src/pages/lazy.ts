// The screen table: every screen by the name others open it with. Each screen but the splash
// is its own chunk. Only the app root (which hands the table to the navigator) and tests
// import this module; screens name one another through navigation/screens.
import { lazyScreen } from '../navigation/lazy-screen';
import { screen } from '../navigation/screens';
import type { WorkAheadTable } from '../navigation/work-ahead';
import { MainModel } from '../utils/main';
import { WIZARD, WIZARD_STEPS } from '../features/order/steps';
import SplashPage from './splash';

export const HomePage = lazyScreen(() => import('./home'));
export const LoginPage = lazyScreen(() => import('./login'));
export const SignupPage = lazyScreen(() => import('./signup'));
export const OTPPage = lazyScreen(() => import('./otp'));
export const CitisPage = lazyScreen(() => import('./cities'));
export const ZonesPage = lazyScreen(() => import('./zones'));
export const PaymentsTypePage = lazyScreen(() => import('./payments-type'));
export const InsurancesPage = lazyScreen(() => import('./insurance'));
export const PharmaciesPage = lazyScreen(() => import('./pharmacies'));
export const BranchesPage = lazyScreen(() => import('./branches'));
export const ImagesPage = lazyScreen(() => import('./images'));
export const TimesPage = lazyScreen(() => import('./times'));
export const PaymentsMethodPage = lazyScreen(() => import('./payments-method'));
export const ThankyouPage = lazyScreen(() => import('./thankyou'));
export const OrdersPage = lazyScreen(() => import('./orders'));
export const OrderDetailsPage = lazyScreen(() => import('./order-details'));
export const ImageView = lazyScreen(() => import('./image-view'));

/** Every screen by the name others open it with. */
export const screens = {
  splash: SplashPage,
  login: LoginPage,
  signup: SignupPage,
  otp: OTPPage,
  cities: CitisPage,
  zones: ZonesPage,
  'payments-type': PaymentsTypePage,
  insurance: InsurancesPage,
  pharmacies: PharmaciesPage,
  branches: BranchesPage,
  images: ImagesPage,
  times: TimesPage,
  'payments-method': PaymentsMethodPage,
  thankyou: ThankyouPage,
  orders: OrdersPage,
  'order-details': OrderDetailsPage,
  'image-view': ImageView,
  home: HomePage,
};

/**
 * What is fetched and drawn ahead: the sign-in screens, then the wizard's steps, in the order a
 * customer meets them, so that the likeliest next screen comes first. The steps are drawn once out
 * of sight while the app is idle, so that a customer's first visit to each is as quick as the next
 * ones: they open with a fresh model alone and ask the backend only from their effects, which a
 * rehearsal never runs.
 */
export const workAhead: WorkAheadTable = {
  order: ['login', 'signup', 'otp', ...WIZARD_STEPS, 'payments-method'],
  rehearsals: {
    // The city screen is drawn as the splash hands over; the steps after it, in the wizard's order.
    ...Object.fromEntries(WIZARD_STEPS.slice(1).map((step) => [step, WIZARD[step].open])),
    'payments-method': () => screen('payments-method', { model: new MainModel() }),
  },
};

type Screens = typeof screens;

declare module '../navigation/screens' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- names the table's type
  interface ScreenTable extends Screens {}
}
