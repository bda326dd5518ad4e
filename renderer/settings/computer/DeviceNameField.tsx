// This computer's name as the account's device list shows it, edited in place: leaving the field
// renames the device, unless the text is empty or unchanged.

import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import type { ApiClient } from '../../service/api';
import { logFailure } from '../../service/shared';
import { useCopy } from '../../text/useCopy';
import { classes } from '../../workspace/kit/classes';
import styles from './computer.module.css';

const logRename = logFailure('renaming the device failed');

export interface DeviceNameFieldProps {
  readonly name: string;
  readonly deviceId: string;
  readonly actions: Pick<ApiClient, 'renameDevice'>;
  onFailed(failed: boolean): void;
}

export function DeviceNameField({ name, deviceId, actions, onFailed }: DeviceNameFieldProps) {
  const copy = useCopy();
  const [text, setText] = useState(name);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount: a development remount runs the cleanup before mounting anew.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The field follows the name it is given: a rename here or on another device.
  useEffect(() => setText(name), [name]);

  const leave = () => {
    const wanted = text.trim();
    if (wanted === '' || wanted === name) {
      setText(name);
      return;
    }
    onFailed(false);
    actions.renameDevice(deviceId, wanted).catch((failure: unknown) => {
      logRename(failure);
      if (!mounted.current) return;
      setText(name);
      onFailed(true);
    });
  };
  const key = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') event.currentTarget.blur();
    else if (event.key === 'Escape' && text !== name) {
      // Escape first takes back the typing; only an unchanged field lets it close the sheet.
      event.preventDefault();
      event.stopPropagation();
      setText(name);
    }
  };
  return (
    <input
      type="text"
      className={classes('device-name', styles.field)}
      aria-label={copy.deviceNameOf(name)}
      maxLength={100}
      value={text}
      onChange={(event) => setText(event.target.value)}
      onBlur={leave}
      onKeyDown={key}
    />
  );
}
