// The Android shell takes the built page from dist/.

interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
}

const config: ShellConfig = {
  appId: "id.korva.vibo",
  appName: "KORVA VIBO",
  webDir: "dist",
};

export default config;
