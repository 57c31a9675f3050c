// Screens open one another by name. The pages' screen table (pages/lazy.ts) fills in the
// names and is handed over once at start-up, so no screen imports another and each stays in
// its own chunk.
import { createElement, type ComponentType, type ReactElement } from 'react';
import type { LazyScreen } from './lazy-screen';

/** Every screen by name; declared in full by the pages' screen table. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- completed by declaration merging
export interface ScreenTable {}

export type ScreenName = keyof ScreenTable;

export type ScreenProps<N extends ScreenName> =
  ScreenTable[N] extends ComponentType<infer P> ? P : never;

/** A screen without props is opened by its name alone. */
type PropsArgument<N extends ScreenName> =
  object extends ScreenProps<N> ? [props?: ScreenProps<N>] : [props: ScreenProps<N>];

let table: ScreenTable | null = null;

/** Hands over the pages' table; the app root does it once, before the first screen renders. */
export function provideScreens(screens: ScreenTable): void {
  table = screens;
}

function tableOf(): ScreenTable {
  if (table === null) throw new Error('provideScreens() was not called');
  return table;
}

function lazyOf(component: unknown): LazyScreen<never> | null {
  const candidate = component as Partial<LazyScreen<never>>;
  return typeof candidate.preload === 'function' ? (candidate as LazyScreen<never>) : null;
}

/** The element that opens screen `name`, for `push` or `replaceAll`. */
export function screen<N extends ScreenName>(name: N, ...props: PropsArgument<N>): ReactElement {
  const component = tableOf()[name] as ComponentType<object>;
  return createElement(component, props[0] ?? {});
}

/** Starts loading the screen's code; settles (never rejects) once it has arrived or failed. */
export function preloadScreen(name: ScreenName): Promise<void> {
  return lazyOf(tableOf()[name])?.preload() ?? Promise.resolve();
}

/** The screen's lazily loaded code; null for a screen that is part of the first chunk. */
export function lazyScreenOf(name: ScreenName): LazyScreen<never> | null {
  return lazyOf(tableOf()[name]);
}
