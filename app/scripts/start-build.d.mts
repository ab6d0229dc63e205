/** The app workspace's script that builds what a start with this environment serves. */
export function startBuildScript(env?: Record<string, string | undefined>): 'build' | 'build:development';
