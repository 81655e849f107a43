// The wizard's steps and what the frame can be busy with.
export type WizardStep = 'upload' | 'mapping' | 'validation' | 'generating' | 'results';

export type BusyState = 'idle' | 'template' | 'picking' | 'parsing';

/** The steps in the order the wizard goes through them, with their names in the step indicator. */
export const WIZARD_STEPS: readonly { step: WizardStep; label: string }[] = [
  { step: 'upload', label: 'Upload' },
  { step: 'mapping', label: 'Match columns' },
  { step: 'validation', label: 'Review' },
  { step: 'generating', label: 'Generate' },
  { step: 'results', label: 'Results' },
];
