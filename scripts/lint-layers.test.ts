// The lint configuration's layer rules, on files as they would sit in src/.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints text as if it were the file at that path, so the path decides which layer rules apply.
 * Messages of other rules are dropped: a case cannot pass or fail because of an unrelated
 * complaint.
 */
async function refusals(
  file: string,
  code: string,
  rule = 'import-x/no-restricted-paths',
): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  return result.messages.filter((m) => m.ruleId === rule).map((m) => m.message);
}

describe('the layer rules', () => {
  it.each([
    ['a screen importing another', 'src/pages/zones.tsx', "import './branches';\n", true],
    [
      'a screen loading another itself',
      'src/pages/zones.tsx',
      "export const b = () => import('./branches');\n",
      true,
    ],
    ['the screen table loading a screen', 'src/pages/lazy.ts', "import './branches';\n", false],
    ['a screen importing a widget', 'src/pages/zones.tsx', "import '../widgets/tap';\n", false],
    ['a service importing a widget', 'src/services/token.ts', "import '../widgets/tap';\n", true],
    [
      'the screen frame importing a widget',
      'src/shared/shared.tsx',
      "import '../widgets/tap';\n",
      false,
    ],
    ['the session importing a widget', 'src/config/session.ts', "import '../widgets/tap';\n", true],
    [
      'a feature importing another',
      'src/features/history/order-texts.ts',
      "import '../order/steps';\n",
      true,
    ],
    [
      'a feature importing its own',
      'src/features/sign-in/use-code-submit.ts',
      "import './sign-in';\n",
      false,
    ],
    [
      'a screen importing a feature',
      'src/pages/orders.tsx',
      "import '../features/history/order-texts';\n",
      false,
    ],
  ])('%s', async (_case, file, code, refused) => {
    expect((await refusals(file, code)).length > 0).toBe(refused);
  });

  it.each([
    [
      'a screen setting a value of the order',
      'src/pages/zones.tsx',
      "session.orderData.zone_id = '1';",
      true,
    ],
    [
      'a screen replacing the order',
      'src/pages/zones.tsx',
      'session.orderData = newOrderData();',
      true,
    ],
    [
      'a service merging into the order',
      'src/services/token.ts',
      'Object.assign(session.orderData, {});',
      true,
    ],
    [
      'a screen setting an offer of the walk',
      'src/pages/times.tsx',
      'session.todayTime = true;',
      true,
    ],
    [
      'a screen reading the order',
      'src/pages/zones.tsx',
      'export const z = session.orderData.zone_id;',
      false,
    ],
    [
      'the order module writing it',
      'src/features/order/order.ts',
      'session.orderData = newOrderData();',
      false,
    ],
  ])('%s: refused %s', async (_case, file, line, refused) => {
    const code = `import { newOrderData, session } from '../config/session';\n${line}\n`;
    expect((await refusals(file, code, 'no-restricted-syntax')).length > 0).toBe(refused);
  });

  it.each([
    ['src/services/token.ts', '@capacitor/core', true],
    ['src/features/order/order.ts', '@capacitor/core', true],
    ['src/features/sign-in/sign-in.ts', '@capacitor/app', true],
    ['src/hooks/use-paging.ts', '@capacitor/core', true],
    ['src/pages/zones.tsx', '@capacitor/app', true],
    ['src/platform/store.native.ts', '@aparajita/capacitor-secure-storage', false],
  ])('%s importing the plugin %s: refused %s', async (file, name, refused) => {
    const code = `import * as X from '${name}';\nexport const x = X;\n`;
    expect((await refusals(file, code, 'no-restricted-imports')).length > 0).toBe(refused);
  });

  it.each([
    ['src/pages/orders.tsx', '@mui/material/IconButton', true],
    ['src/widgets/retry.tsx', '@mui/material/ListItemButton', true],
    ['src/pages/payments-method.tsx', '@mui/material/Button', false],
  ])('%s importing %s as a tap target: refused %s', async (file, name, refused) => {
    // The import is used and exported, so the snippet stands as a plausible module. Only the
    // imported name varies: IconButton and ListItemButton are refused, Button is not.
    const code = `import X from '${name}';\nexport const x = X;\n`;
    expect((await refusals(file, code, 'no-restricted-imports')).length > 0).toBe(refused);
  });
});
