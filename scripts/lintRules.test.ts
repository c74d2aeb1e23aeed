// The import rules that keep the layers apart, run through ESLint with the project's own
// configuration: each row is a file that would stand at that path with that one import.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import { ESLint } from 'eslint';

/**
 * The root is taken from this file's place, one folder above scripts, so the configuration and the
 * relative paths below resolve the same way wherever the tests are started. One instance serves
 * all rows.
 */
const eslint = new ESLint({ cwd: path.resolve(import.meta.dirname, '..') });

/** The messages of the import rule for `source` linted as if it stood at `file`. */
async function importFindings(file: string, source: string): Promise<string[]> {
  // Nothing has to exist at `file`: the path only selects which parts of the configuration apply.
  // The added line uses `x`, the name under which each source below binds its import, and makes
  // the text a module with an export.
  const [result] = await eslint.lintText(`${source}\nexport const used = [x];\n`, { filePath: file });
  // The core rule and its typescript-eslint counterpart report under different names, and either
  // may be the one set for a given path. Findings of other rules are dropped, so a row speaks
  // about its import alone.
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === '@typescript-eslint/no-restricted-imports')
    .map((m) => m.message);
}

/**
 * The rule compares the import's text and does not resolve it to a file, so the number of `../`
 * must suit the folder of the row that uses it: one level for src/app, two for
 * src/screens/session.
 */
const FAKES = "import { createFakePlatform as x } from '../testing/fakes';";
const SERVER_FROM_SCREEN = "import { startTestServer as x } from '../../testing/testServer';";
const RENDER = "import { renderWithProviders as x } from '../testing/render';";
const SELECTOR = "import { useSelector as x } from 'react-redux';";
/**
 * Inside src/testing the fakes are a neighbour, so the path has no testing folder in it.
 */
const HELPER_FROM_HELPER = "import { createFakePlatform as x } from './fakes';";
const ROUTER_FROM_COMPONENT = "import { Router as x } from '../app/router';";
const SCREEN_PIECE_FROM_COMPONENT = "import { Card as x } from '../screens/receiving/ui';";
const NEIGHBOUR_FROM_COMPONENT = "import { Icon as x } from './Icon';";
const ERP_FROM_SCREEN = "import { Brivanto as x } from '../../net/brivanto';";
/**
 * The same text as ROUTER_FROM_FLOW. Only the path it is linted at differs: allowed in
 * src/screens/lookup, refused in src/store/flows.
 */
const ROUTER_FROM_SCREEN = "import { Router as x } from '../../app/router';";
/**
 * The router's neighbour in src/app, yet refused to a screen that may import the router: the limit
 * is on the module, not on the folder.
 */
const MAP_FROM_SCREEN = "import { Navigation as x } from '../../app/Navigation';";
const SCREEN_FROM_STORE = "import { Capa as x } from '../screens/receiving/Capa';";
const ROUTER_FROM_FLOW = "import { Router as x } from '../../app/router';";
const NOTICE_FROM_NET = "import { showNotice as x } from '../components/notices';";
const RECORDS_FROM_NET = "import { createRecords as x } from '../store/records';";
/**
 * Differs from RECORDS_FROM_NET in being `import type`, which is erased when compiled and so
 * leaves no dependency at run time. Keep the keyword: it is what makes this row's import
 * acceptable.
 */
const RECORD_TYPE_FROM_NET = "import type { Param as x } from '../store/types';";
const NEIGHBOUR_FROM_NET = "import { getAddress as x } from './redirector';";
/**
 * The counterpart of ERP_FROM_SCREEN: a screen reaches the server by dispatching a flow of the
 * store, so this import gives no finding.
 */
const FLOW_FROM_SCREEN = "import { consultarItem as x } from '../../store/flows/consultas';";

describe('import rules', () => {
  // The findings expected, one pattern each; none where the import is allowed.
  const cases: [string, string, string, RegExp[]][] = [
    ['a product file importing the fakes', 'src/app/probe.ts', FAKES, [/only tests may import them/]],
    ['a screen importing the loopback server', 'src/screens/session/probe.tsx', SERVER_FROM_SCREEN, [/only tests/]],
    ['a store file importing the test render', 'src/store/probe.ts', RENDER, [/only tests/]],
    ['a product file taking the untyped hooks', 'src/app/probe.ts', SELECTOR, [/useAppDispatch and useAppSelector/]],
    ['a test taking the untyped hooks', 'src/app/probe.test.ts', SELECTOR, [/useAppDispatch and useAppSelector/]],
    ['a test importing the fakes', 'src/app/probe.test.ts', FAKES, []],
    ['a component test importing the test render', 'src/store/probe.test.tsx', RENDER, []],
    ['a test helper importing another', 'src/testing/probe.ts', HELPER_FROM_HELPER, []],
    ['a widget importing the router', 'src/components/probe.tsx', ROUTER_FROM_COMPONENT, [/take actions as props/]],
    ['a widget importing a screen piece', 'src/components/probe.tsx', SCREEN_PIECE_FROM_COMPONENT, [/as props/]],
    ['a widget importing the fakes', 'src/components/probe.tsx', FAKES, [/only tests/]],
    ['a widget taking the untyped hooks', 'src/components/probe.tsx', SELECTOR, [/useAppDispatch/]],
    ['a widget importing another widget', 'src/components/probe.tsx', NEIGHBOUR_FROM_COMPONENT, []],
    ['a widget test importing the router', 'src/components/probe.test.tsx', ROUTER_FROM_COMPONENT, []],
    ['a screen calling the ERP itself', 'src/screens/lookup/probe.ts', ERP_FROM_SCREEN, [/flows in src\/store/]],
    ['a screen dispatching a flow', 'src/screens/lookup/probe.ts', FLOW_FROM_SCREEN, []],
    ['a screen test standing in for the ERP', 'src/screens/lookup/probe.test.ts', ERP_FROM_SCREEN, []],
    ['a screen navigating through the router', 'src/screens/lookup/probe.ts', ROUTER_FROM_SCREEN, []],
    ['a screen importing the navigation map', 'src/screens/lookup/probe.ts', MAP_FROM_SCREEN, [/only the router/]],
    ['the store importing a screen', 'src/store/probe.ts', SCREEN_FROM_STORE, [/knows none of them/]],
    ['a flow navigating', 'src/store/flows/probe.ts', ROUTER_FROM_FLOW, [/knows none of them/]],
    ['the server access showing a notice', 'src/net/probe.ts', NOTICE_FROM_NET, [/only types/]],
    ['the server access reaching the records itself', 'src/net/probe.ts', RECORDS_FROM_NET, [/only types/]],
    ['the server access knowing a record type', 'src/net/probe.ts', RECORD_TYPE_FROM_NET, []],
    ['the server access importing its own module', 'src/net/probe.ts', NEIGHBOUR_FROM_NET, []],
    ['a server access test building real records', 'src/net/probe.test.ts', RECORDS_FROM_NET, []],
  ];
  // Many rows come in pairs, the same source at two paths. FAKES at src/app/probe.ts must give one
  // finding that matches /only tests may import them/; at src/app/probe.test.ts it must give none.
  for (const [name, file, source, expected] of cases) {
    test(name, async () => {
      const findings = await importFindings(file, source);
      // The count is checked first, so an import caught twice fails even if both messages would
      // match, and `expected[i]` below exists for each finding. The joined messages are shown on
      // failure, to tell which rule spoke.
      assert.equal(findings.length, expected.length, findings.join('\n'));
      // The patterns are fragments of the messages in the ESLint configuration. They tell one
      // restriction from another, so rewording a message there means changing its pattern here.
      findings.forEach((finding, i) => assert.match(finding, expected[i]));
    });
  }
});
