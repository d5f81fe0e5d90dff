// The import architecture, checked by `npm run check`:
//   contracts  <-  shell foundation  <-  features  <-  composition (boot, start state, page table,
//   dispatch, catalogue load, main: the only shell modules that import features)
// Features import each other only downward (pages may use playback, never the reverse); a feature
// that must hear of a higher one gets a subscriber registered at boot. The development host
// shares only contracts and pure tables with the client.

const features = "^(catalogue|playback|account|playlists|news|links|studio)/";
const composition = "^shell/(boot|dispatch|loadCatalog|main|pages|appState)\\.ts$";
const tooling = "^(test|bench|e2e)/|\\.test\\.ts$";

module.exports = {
  forbidden: [
    { name: "no-cycle", severity: "error", from: {}, to: { circular: true } },
    {
      name: "contracts-stand-alone",
      comment: "contracts/ describes the outside world and imports no other folder",
      severity: "error",
      from: { path: "^contracts/" },
      to: { pathNot: "^contracts/" },
    },
    {
      name: "foundation-imports-no-feature",
      comment: "the shell foundation is given features at boot; it never imports them",
      severity: "error",
      from: { path: "^shell/", pathNot: [composition, "\\.test\\.ts$"] },
      to: { path: [features, composition] },
    },
    {
      name: "playback-below-pages",
      comment: "pages use playback; playback reaches them only through subscribers registered at boot",
      severity: "error",
      from: { path: "^playback/", pathNot: "\\.test\\.ts$" },
      to: {
        path: "^(account|playlists|news|links|studio)/|^catalogue/(explore|home|workSheet|creator)\\.ts$",
      },
    },
    {
      name: "composition-only-from-entry",
      comment: "only the entry and tests start the app",
      severity: "error",
      from: { pathNot: [composition, tooling] },
      to: { path: composition },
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
      to: {
        path: "^(shell|catalogue|playback|account|playlists|news|links|studio|test)/",
      },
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
