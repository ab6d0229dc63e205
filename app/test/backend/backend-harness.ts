import { EnvironmentInjector, Injector, Provider, Type, createEnvironmentInjector, ɵINJECTOR_SCOPE as INJECTOR_SCOPE } from '@angular/core';
import { randomInt } from 'node:crypto';
import Parse from 'parse';
import { inject as injectProvided, vi } from 'vitest';
import { initialiseBackendClient } from '../../src/js/backend-client';
import { BACKEND_KEYS } from '../../src/js/backend-keys';
import type { ParseKeys } from '../../src/js/config';
import { KeyValueStorageAdapter } from '../../src/app/device/key-value-storage-adapter';
import { RegistrationService, SignUpRecord } from '../../src/app/services/database/registration-service';
import type { ParseError, ParseObject, ParseUser } from '../../src/app/services/database/backend-types';
import { ConfigService, LAST_CONFIG_LOAD_TIME } from '../../src/app/services/general/config-service';
import { formatPhoneNumber } from '../../src/app/services/database/format-phone-number';
import { objectReference } from '../../src/app/services/database/object-reference';
import type { QuestionRecord } from '../../src/app/services/database/question-records';
import { whenAnswered } from '../../src/app/services/database/when-answered';
import { MemoryStorage } from './memory-storage';

export type { ParseObject, ParseUser };

export function testServer() {
  return injectProvided('testServer');
}

let connected = false;

/** The run's server as the app names a backend: its address and keys. */
export function testServerKeys(): ParseKeys {
  const server = testServer();
  return { applicationID: server.appId, javascriptKey: server.javascriptKey, clientKey: server.clientKey, serverUrl: server.serverURL };
}

/** Points the SDK of this test file at the run's server, as the app's start-up does. */
export function connect(): void {
  if (connected) {
    return;
  }
  initialiseBackendClient(testServerKeys());
  Parse.User.enableUnsafeCurrentUser();
  connected = true;
}

export interface TestApp {
  injector: EnvironmentInjector;
  storage: MemoryStorage;
  get<T>(type: Type<T>): T;
}

/** A fresh application: its own root injector and an empty device store. */
export function createApp(providers: Provider[] = []): TestApp {
  connect();
  const storage = new MemoryStorage();
  const injector = createEnvironmentInjector(
    [
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      { provide: KeyValueStorageAdapter, useValue: storage },
      { provide: BACKEND_KEYS, useValue: testServerKeys() },
      ...providers,
    ],
    Injector.NULL as EnvironmentInjector,
  );
  return { injector, storage, get: (type) => injector.get(type) };
}

/** The backend error of a call that must fail. */
export function failureOf(call: Promise<unknown>): Promise<ParseError> {
  return call.then(
    () => {
      throw new Error('The call succeeded');
    },
    (error: ParseError) => error,
  );
}

export { whenAnswered };

/** REST with the master key, as the server's administrators and Cloud Code would write. */
export async function master<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<T> {
  const server = testServer();
  const response = await fetch(`${server.serverURL}${path}`, {
    method,
    headers: {
      'X-Parse-Application-Id': server.appId,
      'X-Parse-Master-Key': server.masterKey,
      'Content-Type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as T;
  if (!response.ok) {
    throw new Error(`${method} ${path} answered ${response.status}: ${JSON.stringify(answer)}`);
  }
  return answer;
}

export const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });

let memberCounter = 0;

export interface TestMember {
  user: ParseUser;
  id: string;
  username: string;
  usernameOriginal: string;
  password: string;
  phoneNumber: string;
}

/** A unique sign-up record; the name keeps the capitals as typed. */
export function signUpRecord(prefix = 'Mech', overrides: Partial<SignUpRecord> = {}): SignUpRecord {
  memberCounter += 1;
  const stamp = `${Date.now().toString(36)}${process.pid.toString(36)}${memberCounter}`;
  const typed = `${prefix}${stamp}`;
  // Typed the way members type them; unique across the run's test files.
  const digits = String(randomInt(0, 1e9)).padStart(9, '0');
  const phone = `+44 7${digits.slice(0, 3)} ${digits.slice(3)}`;
  return {
    username: typed.toLowerCase(),
    usernameOriginal: typed,
    email: `${typed.toLowerCase()}@example.com`,
    password: 'spanner-123',
    phoneNumber: formatPhoneNumber(phone),
    postcode: 'B1 1AA',
    garageName: `${prefix} Motors`,
    ...overrides,
  };
}

/** Signs a newcomer up through the app's own registration and, unless told otherwise, activates the account. */
export async function createMember(
  registration: RegistrationService,
  options: { prefix?: string; activate?: boolean; record?: Partial<SignUpRecord> } = {},
): Promise<TestMember> {
  const record = signUpRecord(options.prefix, options.record);
  const user = await whenAnswered<ParseUser>((handlers) => registration.register(record, handlers));
  if (options.activate !== false) {
    await master('PUT', `/users/${user.id}`, { active: true });
  }
  return {
    user,
    id: user.id!,
    username: record.username,
    usernameOriginal: record.usernameOriginal,
    password: record.password,
    phoneNumber: record.phoneNumber,
  };
}

/** Makes the member the signed-in one of this process. */
export async function signIn(member: TestMember): Promise<ParseUser> {
  if (Parse.User.current()?.id === member.id) {
    return Parse.User.current() as ParseUser;
  }
  return Parse.User.logIn(member.username, member.password);
}

/** A make with models, created through the master key as the catalogue's maintainers would. */
export async function createMake(name: string, models: string[] = []): Promise<{ make: ParseObject; models: ParseObject[] }> {
  const made = await master<{ objectId: string }>('POST', '/classes/VehicleMake', { name, canonicalisedName: name.toLowerCase() });
  const madeModels: ParseObject[] = [];
  for (const model of models) {
    const entry = await master<{ objectId: string }>('POST', '/classes/VehicleModel', {
      name: model,
      canonicalisedName: model.toLowerCase(),
      vehicleMake: pointer('VehicleMake', made.objectId),
    });
    madeModels.push(objectReference('VehicleModel', entry.objectId));
  }
  const make = objectReference('VehicleMake', made.objectId);
  return { make, models: madeModels };
}

/** A question about the make's first model, as the ask form composes it, for everyone. */
export function questionRecord(make: { make: ParseObject; models: ParseObject[] }, title = uniqueName('Misfire')): QuestionRecord {
  return {
    title,
    vehicleVRM: 'AB12 CDE',
    vehicleDOB: '2012/13',
    vehicleMake: make.make.id!,
    vehicleModel: make.models[0]!.id!,
    fuelType: 'd',
    faultCode: 'P0301',
    description: 'Misfire on cylinder one when warm',
    recipientType: 'all',
    recipients: [],
    createMakeRequired: false,
    createModelRequired: false,
  };
}

export function uniqueName(prefix: string): string {
  memberCounter += 1;
  return `${prefix} ${Date.now().toString(36)}${memberCounter}`;
}

/** Waits until the condition holds, for awards and other work that settles on the server. */
export async function eventually<T>(read: () => Promise<T>, holds: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await read();
    if (holds(value) || Date.now() - started > timeoutMs) {
      return value;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The notification kind codes held in the server's configuration; set to these when the server has none. */
export const NOTIFICATION_KINDS = {
  notification_type_question: 'q',
  notification_type_fix: 'f',
  notification_type_fix_accepted: 'a',
  notification_type_tip: 't',
};

/** Reloads the server's configuration into the app, as its start-up does, and waits for it to arrive. */
export async function loadServerConfig(app: TestApp): Promise<void> {
  const before = app.storage.getItem(LAST_CONFIG_LOAD_TIME);
  const config = app.get(ConfigService);
  config.getCloudConfig(true);
  await vi.waitFor(() => {
    if (app.storage.getItem(LAST_CONFIG_LOAD_TIME) === before) throw new Error('The configuration has not arrived');
  });
}

/** Makes sure the server's configuration names the notification kinds, and loads it into the app. */
export async function loadNotificationKinds(app: TestApp): Promise<Record<string, string>> {
  const current = await master<{ params: Record<string, unknown> }>('GET', '/config');
  const missing = Object.fromEntries(Object.entries(NOTIFICATION_KINDS).filter(([key]) => current.params[key] === undefined));
  if (Object.keys(missing).length > 0) {
    await master('PUT', '/config', { params: missing });
  }
  await loadServerConfig(app);
  const config = app.get(ConfigService);
  return Object.fromEntries(Object.keys(NOTIFICATION_KINDS).map((key) => [key, String(config.getConfigItem(key))]));
}

/** A notification as the server creates it. */
export async function createNotification(
  recipient: { id: string },
  fields: { type: string; read?: boolean; entityData?: Record<string, string>; body?: string },
): Promise<string> {
  const made = await master<{ objectId: string }>('POST', '/classes/Notification', {
    user: pointer('_User', recipient.id),
    read: fields.read ?? false,
    type: fields.type,
    entityData: fields.entityData ?? {},
    body: fields.body ?? 'Something happened',
  });
  return made.objectId;
}
