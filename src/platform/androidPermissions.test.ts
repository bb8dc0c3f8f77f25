import { PermissionsAndroid, Platform } from 'react-native';

import { androidApiLevel, requestAndroidPermissions } from './androidPermissions';

describe('androidPermissions', () => {
  it('reads the API level as a number on Android', () => {
    expect(Platform.OS).toBe('android');
    expect(androidApiLevel()).toBe(Number(Platform.Version));
  });

  it('asks for the permissions together by their Android names', async () => {
    const request = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue({} as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
    await requestAndroidPermissions(['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']);
    expect(request).toHaveBeenCalledWith([
      'android.permission.BLUETOOTH_SCAN',
      'android.permission.BLUETOOTH_CONNECT',
    ]);
  });
});
