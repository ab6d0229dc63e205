/**
 * The shape Parse Server's defined schemas take (`schema.definitions`): fields, btree indexes and
 * class-level permissions. Indexes Parse cannot express (unique, partial, expression, GIN) are
 * created at start by `cloud/database-indexes.ts`.
 */
export type FieldType = 'String' | 'Number' | 'Boolean' | 'Date' | 'Object' | 'Array' | 'File' | 'GeoPoint' | 'Pointer' | 'Relation';

export interface FieldDefinition {
  type: FieldType;
  targetClass?: string;
  required?: boolean;
  defaultValue?: unknown;
}

type Permission = Readonly<Record<string, boolean | readonly string[]>>;

export interface ClassLevelPermissions {
  find?: Permission;
  count?: Permission;
  get?: Permission;
  create?: Permission;
  update?: Permission;
  delete?: Permission;
  addField?: Permission;
  protectedFields?: Record<string, readonly string[]>;
}

export interface ClassDefinition {
  className: string;
  fields?: Record<string, FieldDefinition>;
  indexes?: Record<string, Record<string, 1 | -1>>;
  classLevelPermissions: ClassLevelPermissions;
}
