// Right-to-left styling, option by option: the styles of the toolkit controls the app uses, put
// through stylis as emotion does for each new style, with no flipping (left to right: not our
// look, the floor of the cost), with the whole-rule plugin, and with ours.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { ToolkitControls } from '../../src/test/toolkit-controls';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { compile, middleware, prefixer, serialize, stringify, type Middleware } from 'stylis';
import stylisRtl from 'stylis-plugin-rtl';
import { rtlDeclarations } from '../../src/theme/rtl';

const PLUGINS: Record<string, Middleware[]> = {
  none: [prefixer],
  whole: [prefixer, stylisRtl],
  ours: [rtlDeclarations, prefixer],
};

/** The styles the controls make, as emotion hands them to stylis: selector and rule text. */
function collect(): [string, string][] {
  const corpus: [string, string][] = [];
  const container = document.createElement('div');
  document.head.append(container);
  const cache = createCache({ key: 'corpus', container, stylisPlugins: PLUGINS.none });
  const insert = cache.insert.bind(cache);
  cache.insert = (selector, serialized, sheet, shouldCache) => {
    corpus.push([selector, serialized.styles]);
    return insert(selector, serialized, sheet, shouldCache);
  };
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() =>
    root.render(
      <CacheProvider value={cache}>
        <ToolkitControls rows={20} />
      </CacheProvider>,
    ),
  );
  root.unmount();
  host.remove();
  container.remove();
  return corpus;
}

const corpus = collect();
const REPEAT = 10;

/**
 * The controls' styles through stylis with `variant`'s plugins, as emotion runs it for each new
 * style (compile, plugins, stringify), `REPEAT` times over; the time of one pass.
 */
function processOnce(variant: string): { ms: number; rules: number; bytes: number } {
  const plugins = middleware([...PLUGINS[variant], stringify]);
  let bytes = 0;
  const start = performance.now();
  for (let r = 0; r < REPEAT; r++) {
    for (const [selector, styles] of corpus) {
      bytes += serialize(compile(selector ? `${selector}{${styles}}` : styles), plugins).length;
    }
  }
  return { ms: (performance.now() - start) / REPEAT, rules: corpus.length, bytes: bytes / REPEAT };
}

Object.assign(window, { benchRtl: { processOnce } });
