/** nginx from NGINX, else the Debian package's, else the one on PATH. */
export function findNginx(): string | undefined;
export const nginxMissing: string;
/** Why the cluster cannot start in this environment, or undefined when it can. */
export function clusterRefusal(env?: NodeJS.ProcessEnv): string | undefined;
