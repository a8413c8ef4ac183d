// The directions our layers may import in; `npm test` fails on an arrow the wrong way.
// Type-only imports count too: a type can tie two modules into a circle as well.

const OURS = '^(app|src|screenplay|platform|settings|i18n|toolkit|interchange|documents)/';

// A rule fires when one import matches both its `from` and its `to`, and `pathNot` carves out
// exceptions, so a new top-level folder must be added to `OURS` or the rules built on it overlook
// it. `tsPreCompilationDeps` makes type-only imports visible; `window-below-documents` then lets
// them through with `dependencyTypesNot`. Toolkit modules are left out of `no-circles` because the
// last rule judges them more loosely: `viaOnly` with `pathNot` matches a circle only if no module
// on it is pomel.ts or pomel_group.ts. So toolkit/a.ts to toolkit/b.ts and back fails, while
// toolkit/a.ts to toolkit/pomel.ts and back passes.
module.exports = {
  forbidden: [
    {
      name: 'screenplay-stands-alone',
      comment: 'The text model imports nothing of ours outside its own folder.',
      severity: 'error',
      from: { path: '^screenplay/' },
      to: { path: OURS, pathNot: '^screenplay/' },
    },
    {
      name: 'i18n-stands-alone',
      comment: 'The catalogs and message lookup import nothing of ours outside their own folder.',
      severity: 'error',
      from: { path: '^i18n/' },
      to: { path: OURS, pathNot: '^i18n/' },
    },
    {
      name: 'interchange-reads-only-text-and-page-metrics',
      comment: 'The format readers and writers reach the text model, the catalogs and the page metrics, never the window.',
      severity: 'error',
      from: { path: '^interchange/' },
      to: {
        path: OURS,
        pathNot: ['^interchange/', '^screenplay/', '^i18n/', '^src/common/(paginate|print_layout|paper_sizes)\\.ts$'],
      },
    },
    {
      name: 'window-below-documents',
      comment: 'The window\'s modules reach documents/ for types only: the documents are installed by the window\'s shell (sorvel.ts); the text decoder is the one pure piece both read files with, and the file-sync state the one record of the documents an editor holds.',
      severity: 'error',
      from: { path: '^src/common/', pathNot: '^src/common/sorvel\\.ts$' },
      to: { path: '^documents/', pathNot: '^documents/(text_decoding|file_sync_state)\\.ts$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'platform-below-app',
      comment: 'The page\'s door to the host never imports the shell or the page entry.',
      severity: 'error',
      from: { path: '^platform/' },
      to: { path: '^app/' },
    },
    {
      name: 'no-circles',
      comment: 'No module reaches itself again through its imports.',
      severity: 'error',
      from: { path: OURS, pathNot: '^toolkit/' },
      to: { circular: true },
    },
    {
      name: 'toolkit-circles-only-around-pomel',
      comment: 'The toolkit\'s public face ties its modules to Pomel and PomelGroup and back; no other circle.',
      severity: 'error',
      from: { path: '^toolkit/' },
      to: { circular: true, viaOnly: { pathNot: '^toolkit/pomel(_group)?\\.ts$' } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '\\.d\\.ts$' },
  },
};
