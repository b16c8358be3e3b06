type Env = Readonly<Record<string, string | undefined>>;

export declare const CHROMIUM_ARGS: readonly string[];

export declare function findChromium(env?: Env): string;

export declare function chromiumLaunchOptions(
  env?: Env,
  uid?: number,
): { executablePath: string; chromiumSandbox: boolean; args: string[] };
