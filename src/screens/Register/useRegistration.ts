import { useCallback, useEffect, useRef, useState } from 'react';

import { useAppNavigation, type RootStackParamList } from '../../navigation';
import { useDeviceStore } from '../../device';
import { idleReturnSeconds, messageOf, useIdleReturn } from '../../lib';
import { showMessage } from '../../platform';
import { registerFamily } from '../../service';
import { localDateText } from './birthdate';
import { MAX_CHILDREN } from './fieldLimits';
import {
  buildRegistrationRequest,
  EMPTY_CHILD,
  EMPTY_PARENT,
  findFormProblem,
  registeredFamily,
  type ChildForm,
  type ParentForm,
} from './registrationForm';

type RegisterParams = RootStackParamList['Register'];

/** A child card with the key it keeps for its whole life, whatever is removed before it. */
export interface ChildCard {
  key: number;
  form: ChildForm;
}

const MODES = {
  friend: { title: 'Add Friend', submit: 'Add Friend', success: 'Friend Added' },
  child: { title: 'Add Child', submit: 'Add Child', success: 'Child Added' },
  family: { title: 'New Family', submit: 'Register Family', success: 'Family Added' },
} as const;

const REGISTER_FAILED = 'Failed to register. Please try again.';

export function useRegistration(params: RegisterParams) {
  const navigation = useAppNavigation();
  const { loading, station, device_token } = useDeviceStore();

  // Only a missing or null id means a new family: 0 is an id like any other.
  const guardianId = params?.guardian_id ?? null;
  const asFriend = params?.as_friend === true;
  const mode = MODES[asFriend ? 'friend' : guardianId !== null ? 'child' : 'family'];

  const [parent, setParent] = useState<ParentForm>(EMPTY_PARENT);
  const [children, setChildren] = useState<ChildCard[]>([{ key: 0, form: EMPTY_CHILD }]);
  const [busy, setBusy] = useState(false);
  const nextKey = useRef(1);
  // A second press can arrive before the busy state has rendered.
  const busyRef = useRef(false);
  // An answer that lands after the screen closed must not act on the screen beneath.
  const openRef = useRef(true);
  useEffect(() => {
    openRef.current = true;
    return () => {
      openRef.current = false;
    };
  }, []);

  // A form left half filled in goes, with what was typed, before the next family comes.
  const leave = useCallback(() => navigation.navigate('Kiosk'), [navigation]);
  const idle = useIdleReturn(idleReturnSeconds(station), leave, { enabled: !busy, ask: true });
  const { touched } = idle;

  const setParentField = (field: keyof ParentForm, text: string) => {
    touched();
    setParent((current) => ({ ...current, [field]: text }));
  };

  const setChildField = (key: number, field: keyof ChildForm, text: string) => {
    touched();
    setChildren((cards) =>
      cards.map((card) =>
        card.key === key ? { ...card, form: { ...card.form, [field]: text } } : card,
      ),
    );
  };

  const addChild = () => {
    touched();
    const key = nextKey.current++;
    setChildren((cards) =>
      cards.length >= MAX_CHILDREN ? cards : [...cards, { key, form: EMPTY_CHILD }],
    );
  };

  const removeChild = (key: number) => {
    touched();
    setChildren((cards) => (cards.length > 1 ? cards.filter((card) => card.key !== key) : cards));
  };

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const handleSubmit = async () => {
    if (busyRef.current || !station || !device_token) return;
    const form = {
      parent,
      children: children.map((card) => card.form),
      guardianId,
      asFriend,
      familyLastName: params?.family_last_name,
    };
    const problem = findFormProblem(form, localDateText(new Date()));
    if (problem) {
      showMessage(problem.title, problem.message);
      return;
    }

    busyRef.current = true;
    setBusy(true);
    try {
      const result = await registerFamily(device_token, station.id, buildRegistrationRequest(form));
      if (openRef.current) {
        // A new family opens at once for check-in, instead of being searched for again.
        const created = guardianId === null ? registeredFamily(result, parent) : null;
        const onOk = created ? () => navigation.navigate('Kiosk', { newFamily: created }) : goBack;
        showMessage(mode.success, 'You can now check them in.', [{ text: 'OK', onPress: onOk }]);
      }
    } catch (failure) {
      if (openRef.current) {
        const message = messageOf(failure);
        showMessage('Error', message || REGISTER_FAILED);
      }
    } finally {
      busyRef.current = false;
      if (openRef.current) setBusy(false);
    }
  };

  return {
    loading,
    station,
    mode,
    showsParent: guardianId === null,
    parent,
    children,
    busy,
    idle,
    canAddChild: children.length < MAX_CHILDREN,
    setParentField,
    setChildField,
    addChild,
    removeChild,
    handleSubmit,
    goBack,
  };
}
