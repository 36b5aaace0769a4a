// The route the app reopens at, a local record; screens reach it here rather than in `api/`.
export { clearInitialRoute, getInitialRoute, setInitialRoute } from '../api/api';
