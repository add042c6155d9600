// The layers of the page (app/src), checked by `npm run layers` inside `npm test`.
// Bottom to top: platform/ and model/, kernel/, the features, root/. Type-only imports count too.
const features =
  'account|approvals|documents|domain|gateway|hub|payroll|presence|profile|startup|timeclock|welcome';
/**
 * Matches anything under testSupport/ and file names ending in .test.ts or .test.tsx. Most layer
 * rules exempt it on the importing side, so a kernel test may import a feature, while the last
 * rule uses it as the forbidden target. The features rule has no such exemption: a feature's tests
 * also go through the other feature's index.ts.
 */
const testCode = '(^app/src/testSupport/|\\.test\\.tsx?$)';

// A rule reports an import when its `from` and its `to` both match. In the features rule `$1` is
// the folder captured by `from.path`: hub/ may import its own files and payroll/index.ts, but not
// another file of payroll/. A new feature folder has to be added to `features`, or that rule does
// not see it.
module.exports = {
  forbidden: [
    {
      name: 'no-circle',
      severity: 'error',
      comment: 'Modules of the page import each other without a loop.',
      from: { path: '^app/src/' },
      to: { circular: true },
    },
    {
      name: 'platform-at-the-bottom',
      severity: 'error',
      comment: 'platform/ wraps the SDK and the container and imports nothing else of the page.',
      from: { path: '^app/src/platform/', pathNot: testCode },
      to: { path: '^app/src/', pathNot: '^app/src/platform/' },
    },
    {
      name: 'model-imports-nothing',
      severity: 'error',
      comment: 'model/ holds the shared record types and imports nothing of the page.',
      from: { path: '^app/src/model/', pathNot: testCode },
      to: { path: '^app/src/', pathNot: '^app/src/model/' },
    },
    {
      name: 'kernel-below-the-features',
      severity: 'error',
      comment: 'kernel/ imports only platform/ and model/.',
      from: { path: '^app/src/kernel/', pathNot: testCode },
      to: { path: '^app/src/', pathNot: '^app/src/(kernel|model|platform)/' },
    },
    {
      name: 'features-through-their-door',
      severity: 'error',
      comment: 'A feature reaches another feature only through its index.ts.',
      from: { path: `^app/src/(${features})/` },
      to: {
        path: `^app/src/(${features})/`,
        pathNot: ['^app/src/$1/', `^app/src/(${features})/index\\.tsx?$`],
      },
    },
    {
      name: 'root-at-the-top',
      severity: 'error',
      comment: 'Only main.tsx and tests import the composition root.',
      from: { path: '^app/src/', pathNot: [`^app/src/(root/|main\\.tsx$)`, testCode] },
      to: { path: '^app/src/root/' },
    },
    {
      name: 'no-test-code-in-the-page',
      severity: 'error',
      comment: 'The page never imports test fixtures or tests.',
      from: { path: '^app/src/', pathNot: testCode },
      to: { path: testCode },
    },
  ],
  options: {
    includeOnly: '^app/src/',
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs'] },
  },
};
