import { requireNativeModule } from 'expo';

type ChannelManager = {
  setNotificationChannelAsync(
    id: string,
    channel: { name: string; importance: number },
  ): Promise<object>;
};

const _channelId = 'reminders';
// expo-notifications' AndroidImportance.DEFAULT: sound, no heads-up banner.
const _defaultImportance = 5;
let _created: Promise<unknown> | undefined;

/** The channel a reminder is posted on, made once per run under the name the settings show. */
export async function reminderChannel(): Promise<string | undefined> {
  _created ??= requireNativeModule<ChannelManager>('ExpoNotificationChannelManager')
    .setNotificationChannelAsync(_channelId, {
      name: 'Erinnerungen an Lieblingsgerichte',
      importance: _defaultImportance,
    })
    .catch((error: unknown) => {
      _created = undefined;
      throw error;
    });
  await _created;
  return _channelId;
}
