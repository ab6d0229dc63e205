export interface BalancedHost {
  name: string;
  port: number;
}

export interface BalancerPlan {
  port: number;
  hosts: BalancedHost[];
  /** How often each host's /1/health is asked (ms); two failures in a row take it out. */
  checkEveryMs?: number;
}

/**
 * HAProxy in front of the hosts:
 * - each host's /1/health is asked every `checkEveryMs` (faster once one fails); three failed
 *   answers in a row (a host that stopped answering, or one draining, which answers 503) take it
 *   out, one good one puts it back. A host taken out keeps its requests in flight: a draining
 *   host finishes them;
 * - a request whose connection failed, or that got no answer at all, or a 503 (what a draining
 *   host answers on a kept-alive connection), is sent again to another host. Brixley's writes
 *   carry a request id, so such a resend is stored once;
 * - every wait is bounded; the client's address goes on in X-Forwarded-For (the hosts run with
 *   TRUST_PROXY=true), in place of any the client sent.
 */
export function haproxyConfig({ port, hosts, checkEveryMs = 500 }: BalancerPlan): string {
  return [
    'global',
    '  maxconn 4096',
    '',
    'defaults',
    '  mode http',
    '  option httplog',
    '  option forwardfor',
    '  option redispatch 1',
    '  retries 3',
    '  retry-on conn-failure empty-response 503',
    '  timeout connect 2s',
    '  timeout client 60s',
    '  timeout server 30s',
    '  timeout http-request 10s',
    '  timeout http-keep-alive 10s',
    '  timeout queue 10s',
    '',
    'frontend brixley',
    `  bind 127.0.0.1:${port}`,
    // Only the address HAProxy saw counts: one a client wrote itself would let it pick its own rate limits.
    '  http-request del-header X-Forwarded-For',
    '  default_backend hosts',
    '',
    'backend hosts',
    '  balance leastconn',
    '  option httpchk GET /1/health',
    '  http-check expect status 200',
    '  timeout check 2s',
    `  default-server check inter ${checkEveryMs} fastinter ${Math.max(100, Math.round(checkEveryMs / 2))} fall 3 rise 1`,
    ...hosts.map((host) => `  server ${host.name} 127.0.0.1:${host.port}`),
    '',
  ].join('\n');
}
