/*
 * Checks which restored plugin results count as a camera photo.
 */
import { restoredPhoto } from './camera-return.native';

describe('a restored camera result', () => {
  // The first case also shows line breaks being stripped, 'ab\ncd' becoming 'abcd'. The others
  // each break one condition: success, the plugin's name, or the presence of base64String.
  it.each<[string, Parameters<typeof restoredPhoto>[0], string | null]>([
    [
      'the camera photo',
      {
        pluginId: 'Camera',
        methodName: 'getPhoto',
        success: true,
        data: { base64String: 'ab\ncd' },
      },
      'abcd',
    ],
    [
      'a failed pick',
      { pluginId: 'Camera', methodName: 'getPhoto', success: false, data: { base64String: 'ab' } },
      null,
    ],
    ['another plugin', { pluginId: 'Geolocation', methodName: 'getPhoto', success: true }, null],
    ['no picture', { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: {} }, null],
  ])('%s → %j', (_, event, photo) => {
    expect(restoredPhoto(event)).toBe(photo);
  });
});
