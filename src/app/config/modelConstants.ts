/**
 * The model constants the foundation uses. The model layer owns them; this module only passes
 * them on, so existing imports keep working.
 */
export {
  APP_SESSION_TYPE,
  DEFAULT_MODELS,
  DEFAULT_THREAD_MESSAGE,
  LEGACY_THREAD_MESSAGES,
  SUPPORTED_MODELS,
  type CloudModelSettings,
  type EngineId,
  type SessionType,
} from '../../models/modelConstants';
