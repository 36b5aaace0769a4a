// The card's balance history, a local record; screens reach it here rather than in `api/`.
export {
  appendCardReading,
  type CardReading,
  clearCardHistory,
  getCardHistory,
  subscribeCardHistory,
} from '../api/api';
