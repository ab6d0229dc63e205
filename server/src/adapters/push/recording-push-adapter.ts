import { appendFile } from 'node:fs/promises';
import path from 'node:path';

export interface PushLogEntry {
  channels: string[];
  data: Record<string, unknown>;
  installations: number;
  at: string;
}

interface PushBody {
  channels?: string[];
  where?: { channels?: unknown };
  data?: Record<string, unknown>;
}

interface Installation {
  channels?: string[];
}

export function pushLogFile(dataDir: string): string {
  return path.join(dataDir, 'push-log.jsonl');
}

function channelsOf(body: PushBody, installations: Installation[]): string[] {
  if (Array.isArray(body.channels)) return body.channels;
  const fromInstallations = new Set(installations.flatMap((installation) => installation.channels ?? []));
  return [...fromInstallations].sort();
}

/**
 * Push adapter for tests and development: each push that reaches devices is appended as one
 * JSON line to DATA_DIR/push-log.jsonl instead of going to FCM/APNs. Like a real adapter it is
 * called only for installations (with a device token) that the push's audience matches.
 */
export class RecordingPushAdapter {
  constructor(private readonly file: string) {}

  getValidPushTypes(): string[] {
    return ['ios', 'android', 'fcm', 'web'];
  }

  async send(body: PushBody, installations: Installation[]): Promise<Array<{ transmitted: boolean; device: Installation }>> {
    const entry: PushLogEntry = {
      channels: channelsOf(body, installations),
      data: body.data ?? {},
      installations: installations.length,
      at: new Date().toISOString(),
    };
    await appendFile(this.file, `${JSON.stringify(entry)}\n`);
    return installations.map((device) => ({ transmitted: true, device }));
  }
}
