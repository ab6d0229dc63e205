#!/usr/bin/env node
// The parts of Ionic's own files the app relies on for its first download (README: "Ionic internals
// we rely on"). Run before every build and unit-test run: it stops with a message naming what moved
// when an Ionic update changes one of them, rather than letting the app build and break at run time.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const APP_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const IONIC_DIR = resolve(APP_DIR, '../node_modules/@ionic/angular');

/** The Ionic release these reliances were last checked against. */
export const CHECKED_IONIC_VERSION = '9.0.5';

/** Ionic's router outlet constructor, as `js/app-router-outlet.ts` calls it. */
const OUTLET_CONSTRUCTOR =
  'constructor(name: string, tabs: string, commonLocation: Location, elementRef: ElementRef, router: Router, zone: NgZone, activatedRoute: ActivatedRoute, parentOutlet?: IonRouterOutlet | undefined);';

/** `provideIonicAngular` as `js/provide-ionic.ts` recreates it (SHA-256 of its file). */
const PROVIDE_IONIC_ANGULAR_SHA256 = '5d8dbd413ffc340da0ddc518d80abe32875e1c5a7e366d045a700cd5aff6bbb8';

/**
 * The deep imports of Ionic's own files, from the `paths` of `tsconfig.json`: the import name and
 * the file it stands for (without extension). The build and the unit tests both resolve them there.
 */
export function ionicDeepImports(appDir = APP_DIR) {
  const file = resolve(appDir, 'tsconfig.json');
  const { config, error } = ts.readConfigFile(file, (path) => readFileSync(path, 'utf8'));
  if (error) {
    throw new Error(`${file}: ${ts.flattenDiagnosticMessageText(error.messageText, '\n')}`);
  }
  return Object.entries(config.compilerOptions?.paths ?? {})
    .filter(([name]) => name.startsWith('@ionic/'))
    .map(([name, [target]]) => ({ name, file: resolve(appDir, target) }));
}

function sha256(path) {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

/** What no longer holds, as sentences; empty when every reliance holds. */
export function ionicInternalsProblems(appDir = APP_DIR, ionicDir = IONIC_DIR) {
  const problems = [];
  const version = JSON.parse(readFileSync(resolve(ionicDir, 'package.json'), 'utf8')).version;

  const deepImports = ionicDeepImports(appDir);
  for (const { name, file } of deepImports) {
    for (const extension of ['.js', '.d.ts']) {
      if (!existsSync(file + extension)) {
        problems.push(`${name}: ${file}${extension} does not exist`);
      }
    }
  }

  const angular = JSON.parse(readFileSync(resolve(appDir, 'angular.json'), 'utf8'));
  const external = angular.projects.app.architect.build.configurations['unit-test']?.externalDependencies ?? [];
  const names = deepImports.map(({ name }) => name);
  if ([...external].sort().join() !== [...names].sort().join()) {
    problems.push(`angular.json's unit-test externalDependencies (${external.join(', ')}) must list the deep imports of tsconfig.json (${names.join(', ')})`);
  }

  const outlet = resolve(ionicDir, 'dist/common/directives/navigation/router-outlet.d.ts');
  const constructors = existsSync(outlet) ? (readFileSync(outlet, 'utf8').match(/^\s*constructor\(.*\);$/gm) ?? []) : [];
  if (constructors.length !== 1 || constructors[0].trim() !== OUTLET_CONSTRUCTOR) {
    problems.push(`IonRouterOutlet's constructor is no longer ${OUTLET_CONSTRUCTOR} (found: ${constructors.map((line) => line.trim()).join(' ') || 'none'})`);
  }

  const provide = resolve(ionicDir, 'dist/standalone/providers/ionic-angular.js');
  if (!existsSync(provide) || sha256(provide) !== PROVIDE_IONIC_ANGULAR_SHA256) {
    problems.push(`provideIonicAngular (${provide}) changed: check that js/provide-ionic.ts still sets up what it does, less the two controllers`);
  }

  if (problems.length > 0 && version !== CHECKED_IONIC_VERSION) {
    problems.push(`(@ionic/angular is ${version}; these were checked against ${CHECKED_IONIC_VERSION})`);
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = ionicInternalsProblems();
  if (problems.length > 0) {
    console.error(`Ionic internals the app relies on have changed (README: "Ionic internals we rely on"):\n- ${problems.join('\n- ')}`);
    process.exit(1);
  }
}
