// Every screen but the splash is its own chunk, loaded on first use (or ahead, by preload).
import { lazy, type ComponentType } from 'react';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

function screen<P>(load: Loader<P>) {
  return Object.assign(lazy(load), { preload: load });
}

export const HomePage = screen(() => import('./home'));
export const CitisPage = screen(() => import('./cities'));
