import { PermissionsAndroid, Platform } from 'react-native';

import { androidApiLevel, requestAndroidPermissions } from './androidPermissions';

afterEach(() => jest.restoreAllMocks());

describe('androidPermissions', () => {
  it.each([
    ['a number', 31, 31],
    ['a numeric text', '33', 33],
  ])('reads an API level reported as %s as a number', (_case, reported, level) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(reported as number);
    expect(androidApiLevel()).toBe(level);
  });

  it('gives no API level off Android', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    expect(androidApiLevel()).toBeUndefined();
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
