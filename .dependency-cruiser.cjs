// The import architecture, checked by `npm run check`. Folders are the layers; each imports only
// folders to its left, and among the features only those below it:
//   contracts  <-  shell  <-  catalogue  <-  playback < downloads < account < playlists < browse < news < links
//                                            studio (on the model alone)                  <-  app
// A feature that must hear of a higher one gets a subscriber registered at boot (app/). Raw outside
// values are read only by decoders (`decode.ts`), which turn them into records the views may trust.

const tooling = "^(test|bench|e2e)/|\\.test\\.ts$";
const featureOrder = ["playback", "downloads", "account", "playlists", "browse", "news", "links"];
const folder = (names) => `^(${names.join("|")})/`;

/** One rule per feature: it imports no feature above it, nor the studio, nor the composition. */
const downward = featureOrder.map((feature, rank) => ({
  name: `${feature}-imports-only-below`,
  comment: `${feature}/ uses the features below it; those above reach it through subscribers set at boot`,
  severity: "error",
  from: { path: `^${feature}/`, pathNot: tooling },
  to: { path: folder([...featureOrder.slice(rank + 1), "studio", "app"]) },
}));

module.exports = {
  forbidden: [
    { name: "no-cycle", severity: "error", from: {}, to: { circular: true } },
    {
      name: "contracts-stand-alone",
      comment: "contracts/ describes the outside world and the shared tables; it imports no other folder",
      severity: "error",
      from: { path: "^contracts/" },
      to: { pathNot: "^contracts/" },
    },
    {
      name: "shell-is-the-foundation",
      comment: "shell/ is given features at boot; it imports only contracts/",
      severity: "error",
      from: { path: "^shell/", pathNot: tooling },
      to: { pathNot: "^(shell|contracts)/|^node_modules/" },
    },
    {
      name: "catalogue-is-the-model",
      comment: "catalogue/ holds the decoded works every feature draws; it imports no feature",
      severity: "error",
      from: { path: "^catalogue/", pathNot: tooling },
      to: { pathNot: "^(catalogue|shell|contracts)/|^node_modules/" },
    },
    ...downward,
    {
      name: "studio-on-the-model-alone",
      comment: "the studio is a feature of its own: it uses the foundation and the model, no other feature",
      severity: "error",
      from: { path: "^studio/", pathNot: tooling },
      to: { path: folder([...featureOrder, "app"]) },
    },
    {
      name: "app-only-from-entry",
      comment: "app/ composes the features; only the page's entry (index.html) and tooling start it",
      severity: "error",
      from: { pathNot: ["^app/", tooling] },
      to: { path: "^app/" },
    },
    {
      name: "outside-read-only-by-decoders",
      comment: "raw outside values are read once, by a decoder; views read the typed records it makes",
      severity: "error",
      from: { pathNot: ["(^|/)decode\\.ts$", "^devhost/", tooling] },
      to: { path: "^shell/outside\\.ts$" },
    },
    {
      name: "devhost-stays-aside",
      comment: "the development host is not part of the client",
      severity: "error",
      from: { pathNot: "^(devhost|e2e|bench)/" },
      to: { path: "^devhost/" },
    },
    {
      name: "devhost-shares-only-contracts",
      comment: "the host may use the client's contracts and pure shared tables, nothing else",
      severity: "error",
      from: { path: "^devhost/" },
      to: { path: folder(["app", "shell", "catalogue", "studio", "test", ...featureOrder]) },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^(node_modules|dist|e2e-artifacts|\\.devhost|\\.ci)/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { extensions: [".ts", ".js", ".json"] },
  },
};
