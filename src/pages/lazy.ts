// Every screen but the splash is its own chunk, loaded on first use (or ahead, by preload).
// Screens open one another through these names, so no screen pulls another into its chunk.
import { lazy, type ComponentType } from 'react';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

function screen<P>(load: Loader<P>) {
  return Object.assign(lazy(load), { preload: load });
}

export const HomePage = screen(() => import('./home'));
export const LoginPage = screen(() => import('./login'));
export const SignupPage = screen(() => import('./signup'));
export const OTPPage = screen(() => import('./otp'));
export const CitisPage = screen(() => import('./cities'));
export const ZonesPage = screen(() => import('./zones'));
export const PaymentsTypePage = screen(() => import('./payments-type'));
export const InsurancesPage = screen(() => import('./insurance'));
export const PharmaciesPage = screen(() => import('./pharmacies'));
export const BranchesPage = screen(() => import('./branches'));
export const ImagesPage = screen(() => import('./images'));
export const TimesPage = screen(() => import('./times'));
export const PaymentsMethodPage = screen(() => import('./payments-method'));
export const ThankyouPage = screen(() => import('./thankyou'));
export const OrdersPage = screen(() => import('./orders'));
export const OrderDetailsPage = screen(() => import('./order-details'));
export const ImageView = screen(() => import('./image-view'));
