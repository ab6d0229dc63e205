import http from 'node:http';
import type { Handler } from 'express';

/**
 * A worker's /dashboard: forwards to the launcher's one dashboard on a loopback port, so that its
 * sessions and log-in lockouts are kept in one place. The client's address and scheme are passed
 * as this worker judged them (its own trust-proxy setting); whatever the client sent in their
 * place is dropped.
 */
export function dashboardProxy(port: number): Handler {
  return (req, res) => {
    const headers = { ...req.headers };
    delete headers['x-forwarded-for'];
    delete headers['x-forwarded-proto'];
    delete headers['x-forwarded-host'];
    headers['x-forwarded-for'] = req.ip ?? req.socket.remoteAddress ?? '';
    headers['x-forwarded-proto'] = req.protocol;
    const upstream = http.request({ host: '127.0.0.1', port, method: req.method, path: req.originalUrl, headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', () => {
      if (!res.headersSent) res.status(502).type('text/plain').send('The dashboard is not available.');
      else res.destroy();
    });
    req.pipe(upstream);
  };
}
