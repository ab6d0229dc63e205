/*
 * Turns the handle of a running system into lines of text for the operator; it prints nothing
 * itself. Optional parts show up as a line that is left out or replaced by a hint naming the
 * setting involved.
 */
import path from 'node:path';
import type { RunningBrixley } from './start-brixley';

/** What the operator sees once everything is up. Secrets appear only as the files that hold them. */
export function startupReport(running: RunningBrixley, startedInMs: number): string[] {
  const { settings, origin } = running;
  // The relative path is empty when the app folder is the current directory, so the full setting
  // is shown instead.
  const lines = [
    '',
    `  API          ${origin}/1   (public URL ${settings.publicServerUrl}; ${running.workers} server worker${running.workers === 1 ? '' : 's'})`,
    running.appServed
      ? `  App          ${origin}/`
      : `  App          not served: no build in ${path.relative(process.cwd(), settings.appDir) || settings.appDir} (run npm start at the repository root)`,
    running.dashboardServed
      ? `  Dashboard    ${origin}/dashboard   (administrators: ${settings.adminUsers.map((admin) => admin.username).join(', ')})`
      : '  Dashboard    not served: set ADMIN_USERS',
  ];
  // Continues the Dashboard line, so it must directly follow it. The file exists only when the
  // "admin" user was generated.
  if (running.generatedFiles.adminPassword) lines.push(`               password of "admin" is in ${running.generatedFiles.adminPassword}`);
  if (running.generatedFiles.masterKey) lines.push(`  Master key   generated into ${running.generatedFiles.masterKey} (accepted from this machine only)`);
  // An external database is named only by its variable, as its URI may contain a password.
  lines.push(
    running.embeddedDatabase
      ? `  Database     embedded PostgreSQL on 127.0.0.1:${running.embeddedDatabase.port}, data in ${running.embeddedDatabase.clusterDir}`
      : '  Database     DATABASE_URI',
  );
  lines.push(running.outbox ? `  Outbox       ${running.outbox} (one JSON file per e-mail)` : '  Mail         sent through SMTP_URL');
  if (running.pushLog) lines.push(`  Push log     ${running.pushLog}`);
  const logins = running.seedReport.demoLogins ?? [];
  // Without demo logins the heading is dropped too.
  if (logins.length > 0) {
    lines.push('  Demo logins');
    for (const login of logins) lines.push(`    ${login.username} / ${login.password}${login.note ? `   ${login.note}` : ''}`);
  }
  // Milliseconds become seconds with one decimal: 12345 is shown as 12.3 s.
  lines.push('', `Brixley is ready at ${origin} (started in ${(startedInMs / 1000).toFixed(1)} s). Ctrl-C stops everything.`);
  return lines;
}
