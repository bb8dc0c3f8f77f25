import { useCallback, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { messageOf } from '../../lib';
import { useAppNavigation, useFocusEffect } from '../../navigation';
import { isCompleteCode, readLookupResult } from '../../pairing';
import { lookup, MESSAGES } from '../../service';

const NO_MATCH = 'That code didn’t match a workspace.';

/** Looks the typed check-in code up and opens the station picker for its workspace. */
export function useLookup() {
  const navigation = useAppNavigation();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // The sixth digit and "Unlock" can both fire before the next render.
  const busyRef = useRef(false);
  const fieldRef = useRef<TextInput>(null);

  // Back from the station picker: the leader may want to type another code.
  useFocusEffect(
    useCallback(() => {
      fieldRef.current?.focus();
    }, []),
  );

  const handleSubmit = async (given?: string) => {
    const candidate = (given ?? code).trim();
    if (candidate.length !== 6 || busyRef.current) return;
    busyRef.current = true;
    setError('');
    setBusy(true);
    try {
      const found = readLookupResult(await lookup(candidate));
      if (!found) throw new Error(MESSAGES.unreadable);
      navigation.navigate('StationPicker', { ...found, code: candidate });
    } catch (failure) {
      setError(messageOf(failure, NO_MATCH));
      setCode('');
      fieldRef.current?.focus();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const changeCode = (text: string) => {
    setError('');
    setCode(text);
    if (text.length === 6) void handleSubmit(text);
  };

  return {
    code,
    busy,
    error,
    fieldRef,
    canUnlock: !busy && isCompleteCode(code),
    changeCode,
    submit: () => void handleSubmit(),
  };
}
