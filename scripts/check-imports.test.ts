// The import-direction check on small fixture trees: one tree holding one forbidden edge per rule,
// each of which must be refused, and one holding the allowed edges, which must pass.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkImports } from './check-imports.mjs';

/**
 * Every tree() call adds its temporary folder here, and the hook below removes them together once
 * the tests have run.
 */
const roots: string[] = [];
afterAll(() => {
  for (const r of roots) rmSync(r, { recursive: true, force: true });
});

/** Files that every edge may point at: one module per folder the rules name. */
const targets = [
  'src/platform/index.ts',
  'src/log/index.ts',
  'src/core/log/index.ts',
  'src/model/profile.ts',
  'src/core/controller/index.ts',
  'src/app/index.ts',
  'src/app/theme.ts',
  'src/ui/kit/index.ts',
  'src/ui/kit/buttons.tsx',
  'src/ui/kit/harbor/tokens.ts',
  'src/ui/kit/previews/ArtTemplatePreview.tsx',
  'src/ui/profilePages/ProfilesPage.tsx',
  'src/ui/tools/LogScreen.tsx',
  'src/ui/web/WebViewPage.tsx',
  'src/ui/start/LoginPage.tsx',
  'src/ui/shell/navigation.tsx',
  'src/ui/shell/templateShells.ts',
  'src/ui/classic/home/ClassicHome.tsx',
  'src/ui/classic/settings/index.ts',
  'src/ui/classic/pieces.tsx',
  'src/ui/classic/NodeListSheet.tsx',
  'src/ui/art/ArtShell.tsx',
  'src/ui/harbor/HarborShell.tsx',
  'src/ui/harness/HarnessPage.tsx',
  'device/host.ts',
];

/** A tree of the targets plus one file per edge, each importing the edge's target as written. */
function tree(edges: readonly (readonly [from: string, target: string])[]): string {
  const root = mkdtempSync(join(tmpdir(), 'imports-'));
  // Noted before anything is written, so a tree that fails halfway is removed as well.
  roots.push(root);
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  // The targets have to exist on disk, since the check looks for a real file or index file behind
  // each specifier. They import nothing, so they add no edges of their own.
  for (const t of targets) write(t, 'export const x = 1;\n');
  // Runs after the targets are written, because an edge may start at one of them: ArtShell.tsx in
  // the allowed list is replaced by a version that imports the kit.
  for (const [from, target] of edges) {
    let specifier = relative(dirname(from), target).replace(/\.tsx?$/, '').replace(/\/index$/, '');
    // A path downwards comes out of relative() without a dot, such as harbor/tokens from the kit's
    // Card.tsx. The check skips specifiers that do not start with a dot as packages, so the edge
    // would go unseen.
    if (!specifier.startsWith('.')) specifier = './' + specifier;
    // Side-effect imports, dynamic imports and re-exports count as much as named imports.
    const form = from.endsWith('.side.ts')
      ? `import '${specifier}';\n`
      : from.endsWith('.lazy.ts')
        ? `export const load = () => import('${specifier}');\n`
        : from.endsWith('.again.ts')
          ? `export { x } from '${specifier}';\n`
          : `import { x } from '${specifier}';\nexport const y = x;\n`;
    // Overwrites whatever is there. Two edges with the same importing file would leave only the
    // later one, so each row of a list needs a file of its own.
    write(from, form);
  }
  return root;
}

/**
 * Each row holds a part of the expected message, the importing file and its target. The wording
 * depends on which rule of uiEdgeProblem matches first: kit/harbor importing a look gets the kit
 * message, while kit/harbor importing kit/previews falls through to the list of permitted folders.
 * The .side.ts, .lazy.ts and .again.ts names choose the import form that tree() writes. No row may
 * close a circle across folders, because that would add a line and break the count below.
 */
const forbidden = [
  ['a look never imports another look', 'src/ui/art/overview/Overview.side.ts', 'src/ui/classic/pieces.tsx'],
  ['a look never imports another look', 'src/ui/harbor/dashboard/Dashboard.again.ts', 'src/ui/art/ArtShell.tsx'],
  ['a look never imports another look', 'src/ui/classic/home/Tile.lazy.ts', 'src/ui/harbor/HarborShell.tsx'],
  ['the kit’s root files never import kit/harbor or kit/previews', 'src/ui/kit/Card.tsx', 'src/ui/kit/harbor/tokens.ts'],
  ['the kit’s root files never import kit/harbor or kit/previews', 'src/ui/kit/dialogs/Dialog.tsx', 'src/ui/kit/previews/ArtTemplatePreview.tsx'],
  ['the kit imports no look', 'src/ui/kit/Row.tsx', 'src/ui/art/ArtShell.tsx'],
  ['the kit imports no look', 'src/ui/kit/harbor/Widget.tsx', 'src/ui/harbor/HarborShell.tsx'],
  ['the kit imports no look, shell, profile page, tool screen', 'src/ui/kit/Sheet.tsx', 'src/ui/shell/navigation.tsx'],
  ['the kit imports no look, shell, profile page, tool screen', 'src/ui/kit/Tile.tsx', 'src/ui/profilePages/ProfilesPage.tsx'],
  ['the kit imports no look, shell, profile page, tool screen', 'src/ui/kit/previews/Thumb.tsx', 'src/ui/tools/LogScreen.tsx'],
  ['the kit imports no look, shell, profile page, tool screen or other screen', 'src/ui/kit/Link.tsx', 'src/ui/web/WebViewPage.tsx'],
  ['ui/kit/harbor may import only ui/kit', 'src/ui/kit/harbor/Thumb.tsx', 'src/ui/kit/previews/ArtTemplatePreview.tsx'],
  ['ui/tools may import only ui/kit', 'src/ui/tools/Editor.tsx', 'src/ui/shell/navigation.tsx'],
  ['ui/tools may import only ui/kit', 'src/ui/tools/Picker.tsx', 'src/ui/classic/NodeListSheet.tsx'],
  ['ui/profilePages may import only', 'src/ui/profilePages/EditPage.tsx', 'src/ui/harbor/HarborShell.tsx'],
  ['ui/web may import only ui/kit', 'src/ui/web/chat/Chat.tsx', 'src/ui/start/LoginPage.tsx'],
  ['ui/start may import only', 'src/ui/start/Splash.tsx', 'src/ui/shell/navigation.tsx'],
  ['ui/classic may import only', 'src/ui/classic/settings/Row.tsx', 'src/ui/start/LoginPage.tsx'],
  ['the shell imports no look', 'src/ui/shell/Home.tsx', 'src/ui/art/ArtShell.tsx'],
  ['the shell imports no look', 'src/ui/shell/presenter.tsx', 'src/ui/classic/NodeListSheet.tsx'],
  ['the shell imports no look', 'src/ui/shell/HomePage.tsx', 'src/ui/classic/home/ClassicHome.tsx'],
  ['the shell imports no look', 'src/ui/shell/navigation.lazy.ts', 'src/ui/classic/settings/index.ts'],
  ['the shell imports no look', 'src/ui/shell/Page.again.ts', 'src/ui/harbor/HarborShell.tsx'],
  ['ui/shell may import only', 'src/ui/shell/harness.tsx', 'src/ui/harness/HarnessPage.tsx'],
  ['ui/other is not a known ui folder', 'src/ui/other/Thing.tsx', 'src/ui/kit/buttons.tsx'],
  ['is not a known ui folder', 'src/ui/loose.ts', 'src/ui/kit/buttons.tsx'],
  ['(app) imports', 'src/app/MyApp.tsx', 'src/ui/kit/index.ts'],
  ['(core) imports', 'src/core/controller/look.ts', 'src/app/index.ts'],
  ['(model) imports', 'src/model/store.ts', 'src/core/controller/index.ts'],
  // Nothing below the core reaches into it, not even for a log that would sit there.
  ['(model) imports', 'src/model/keys.ts', 'src/core/log/index.ts'],
  ['(config) imports', 'src/config/compose/compose.ts', 'src/core/log/index.ts'],
  ['(service) imports', 'src/service/account.side.ts', 'src/core/controller/index.ts'],
  ['(log) imports', 'src/log/export.ts', 'src/model/profile.ts'],
  ['(log) imports', 'src/log/mask.ts', 'src/core/controller/index.ts'],
  ['must not reach device/ or sandbox/', 'src/platform/host.ts', 'device/host.ts'],
] as const;

/**
 * These pass for different reasons. Most rows follow a listed ui edge or go down in rank, such as
 * log (0.5) importing platform (0). src/main.tsx belongs to the root layer, which is exempt, and
 * the .test.tsx files are skipped before their imports are read.
 */
const allowed = [
  ['src/ui/art/ArtShell.tsx', 'src/ui/kit/index.ts'],
  ['src/ui/art/proxies/Grid.tsx', 'src/ui/kit/harbor/tokens.ts'],
  ['src/ui/art/register.ts', 'src/ui/shell/templateShells.ts'],
  ['src/ui/harbor/tools/Tools.tsx', 'src/ui/tools/LogScreen.tsx'],
  ['src/ui/harbor/appearance/Appearance.tsx', 'src/ui/kit/previews/ArtTemplatePreview.tsx'],
  ['src/ui/classic/home/Card.tsx', 'src/ui/profilePages/ProfilesPage.tsx'],
  ['src/ui/kit/harbor/Widget.tsx', 'src/ui/kit/buttons.tsx'],
  ['src/ui/kit/previews/Thumb.tsx', 'src/ui/kit/harbor/tokens.ts'],
  ['src/ui/kit/Card.tsx', 'src/app/theme.ts'],
  ['src/ui/profilePages/AddSheet.tsx', 'src/ui/tools/LogScreen.tsx'],
  ['src/ui/start/login/Login.tsx', 'src/ui/web/WebViewPage.tsx'],
  ['src/ui/classic/register.ts', 'src/ui/shell/templateShells.ts'],
  ['src/ui/shell/profiles.tsx', 'src/ui/profilePages/ProfilesPage.tsx'],
  ['src/ui/shell/presenter.tsx', 'src/ui/start/LoginPage.tsx'],
  ['src/ui/harness/ClassicHarness.tsx', 'src/ui/classic/NodeListSheet.tsx'],
  ['src/ui/web/handoff/Handoff.tsx', 'src/app/index.ts'],
  ['src/app/start.tsx', 'src/core/controller/index.ts'],
  ['src/model/store.ts', 'src/log/index.ts'],
  ['src/service/account.ts', 'src/log/index.ts'],
  ['src/log/export.ts', 'src/platform/index.ts'],
  // The entry wires every layer; tests may reach anything.
  ['src/main.tsx', 'src/ui/harbor/HarborShell.tsx'],
  ['src/ui/kit/Card.test.tsx', 'src/ui/art/ArtShell.tsx'],
  ['src/ui/art/ArtShell.test.tsx', 'src/ui/classic/pieces.tsx'],
] as const;

describe('the import check', () => {
  // Built and checked once while the tests are being collected, then shared by the row tests and
  // the count. The message part is dropped, since tree() takes only pairs.
  const problems = checkImports(tree(forbidden.map(([, from, to]) => [from, to] as const)));

  it.each(forbidden)('refuses the edge of "%s": %s → %s', (why, from) => {
    // A problem line begins with the importing file and a space. The space ends the path, so a
    // name in .ts cannot match one in .tsx.
    const line = problems.find((p) => p.startsWith(from + ' '));
    expect(line).toBeDefined();
    expect(line).toContain(why);
  });

  it('says each forbidden edge once and nothing else', () => {
    // The rows have distinct importing files and each was found above, so an equal count leaves no
    // room for a duplicate or an extra line.
    expect(problems).toHaveLength(forbidden.length);
  });

  it('passes the allowed edges', () => {
    // One tree holds all the allowed edges, so this also shows that together they form no circle
    // across folders.
    expect(checkImports(tree(allowed))).toEqual([]);
  });

  it('refuses a circle of imports across folders, and only that one', () => {
    // All four files lie in src/core, so the layer ranks have nothing to object to and only the
    // circle search can report. It drops c.ts and d.ts because their circle stays within one
    // folder.
    const problems = checkImports(
      tree([
        // Two folders of the same floor that import each other.
        ['src/core/controller/a.ts', 'src/core/bridge/b.ts'],
        ['src/core/bridge/b.ts', 'src/core/controller/a.ts'],
        // Files of one folder may import one another in circles.
        ['src/core/home/c.ts', 'src/core/home/d.ts'],
        ['src/core/home/d.ts', 'src/core/home/c.ts'],
      ]),
    );
    // The circle is printed once, although both of its files take part. It starts at the file that
    // sorts first, bridge before controller, and ends by naming that file again.
    expect(problems).toEqual(['src/core/bridge/b.ts → src/core/controller/a.ts → src/core/bridge/b.ts: a circle of imports across folders (a folder\'s files may import one another in circles, folders may not)']);
  });

  it('passes this repository', () => {
    // The root is the parent of this file's folder, whatever the working directory is. The real
    // src/ is read here, so a forbidden import added anywhere in its non-test files fails this
    // test.
    expect(checkImports(join(dirname(new URL(import.meta.url).pathname), '..'))).toEqual([]);
  });
});
