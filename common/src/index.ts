export * from './wire';
export * from './money';
export * from './pricing';
export * from './fileName';
export * from './documents';
export * from './teamDay';
