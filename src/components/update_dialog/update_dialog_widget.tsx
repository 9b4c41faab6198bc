// Offers a newer build when one is served: "Update" reloads it, "Dismiss" keeps this one.
import { useEffect } from 'react';
import { setUpdateCheck, webUpdateCheck, type BuildInfo } from '../../platform/update_check';
import { storeUpdateCheck } from '../../platform/app_update';
import { isNativePlatform } from '../../platform/native_platform';
import { useTsLocalizations } from '../../tessel/app_theme';
import type { TsLocalizations } from '../../tessel/internationalization';
import { useMessenger, type ConfirmDialogOptions } from '../../tessel/messenger';

export function updateDialogTexts(texts: TsLocalizations): ConfirmDialogOptions {
  return {
    title: texts.getText('36hmnura'),
    content: texts.getText('q4yi7f9k'),
    refuseLabel: texts.getText('d5ahu225'),
    acceptLabel: texts.getText('1h8m3o37'),
  };
}

/** Lets the update check show its dialog through this shell's messenger. */
export function UpdateDialogWidget({ running }: { running?: BuildInfo }) {
  const messenger = useMessenger();
  const texts = useTsLocalizations();
  useEffect(() => {
    const ask = () => messenger.showConfirmDialog(updateDialogTexts(texts));
    setUpdateCheck(isNativePlatform() ? storeUpdateCheck(ask) : webUpdateCheck(ask, running));
    return () => setUpdateCheck(null);
  }, [messenger, texts, running]);
  return null;
}
