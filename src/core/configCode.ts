// The configuration code the UI thread runs now and then (the chain's plan and its entry in the
// groups, the custom rules and the restricted-mode switch as stored, the imported profile's parse
// request) reads YAML or sits beside what does. It is fetched on first use, in a chunk of its own
// with the YAML readers, so that the first script of a cold start holds neither of them.
export const configCode = () => import('./configCodeParts');
