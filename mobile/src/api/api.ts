// The one import for callers: the user's local records (the card history among them), the kept
// answers, the server operations and the photo cache.
export * from './card_history';
export * from './kept_answers';
export * from './local_records';
export * from './server_operations';
export * from './meal_image_cache_manager';
