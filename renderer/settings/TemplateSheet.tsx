// The template sheet's place in the workspace: a sheet with the template's title that closes.

import type { ApiClient } from '../service/api';
import type { Bot } from '../service/records';
import { useCopy } from '../text/useCopy';
import { Sheet } from '../workspace/kit/Sheet';

export interface TemplateSheetProps {
  readonly templateId: string;
  readonly actions: ApiClient;
  /** How many bots the account has, with those this window just made. */
  readonly botCount: number;
  onAdded(bot: Bot): void;
  onClose(): void;
}

export function TemplateSheet({ templateId, onClose }: TemplateSheetProps) {
  const copy = useCopy();
  return (
    <Sheet title={copy.template.sheet} onClose={onClose}>
      <div data-template={templateId} />
    </Sheet>
  );
}
