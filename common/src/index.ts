export * from './wire';
export * from './money';
export * from './pricing';
