export type RatingMode = 'create' | 'update' | 'delete';
