// The preferences: schema, locale defaults, migration and store.

export * from './locale_defaults';
export * from './preferences_migration';
export * from './preferences_schema';
export * from './preferences_store';
