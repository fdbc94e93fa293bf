export * from './equipment-model';
export * from './loop';
export * from './rack';
