// Tag and mention text, memo predicates and resource kinds.
export * from './tags';
export * from '../records/predicates';
export * from './resource';
export * from './uri';
export * from './mime';
