/*
 * Draws the wizard's progress row from WIZARD_STEPS, working out each step's state by comparing
 * its position with that of the current step. Colour and the tick carry the state for sighted
 * users; the circles are hidden from assistive technology, which gets the position and "(done)" as
 * hidden text instead.
 */
import { WIZARD_STEPS, type WizardStep } from './wizardTypes';

/** The five steps in a row: the steps behind are done, the current one is marked for assistive technology. */
export function StepIndicator({ step }: { step: WizardStep }) {
  // A step that is not in WIZARD_STEPS gives -1, and then every entry counts as 'next'.
  const current = WIZARD_STEPS.findIndex((s) => s.step === step);
  return (
    <div className="mb-5">
      <ol aria-label="Steps" className="flex flex-wrap items-center gap-x-2 gap-y-2 text-[13px]">
        {WIZARD_STEPS.map(({ step: id, label }, index) => {
          // With the third step current, index 2, entries 0 and 1 are done and show a tick, entry
          // 2 is current and shows 3, and later ones show their own number.
          const state = index < current ? 'done' : index === current ? 'current' : 'next';
          return (
            <li
              key={id}
              className="flex items-center gap-2"
              aria-current={state === 'current' ? 'step' : undefined}
            >
              {index > 0 && <span aria-hidden="true" className="h-px w-4 bg-line lg:w-8" />}
              <span
                aria-hidden="true"
                className={
                  'inline-flex size-6 shrink-0 items-center justify-center rounded-full text-xs font-semibold ' +
                  (state === 'current'
                    ? 'bg-brand text-brand-text'
                    : state === 'done'
                      ? 'bg-brand-weak text-brand-strong'
                      : 'border border-line bg-surface text-muted')
                }
              >
                {state === 'done' ? '\u2713' : index + 1}
              </span>
              <span
                className={
                  state === 'current'
                    ? 'font-semibold text-ink'
                    : state === 'done'
                      ? 'text-body'
                      : 'text-muted'
                }
              >
                <span className="sr-only">{`Step ${index + 1} of ${WIZARD_STEPS.length}: `}</span>
                {label}
                {state === 'done' && <span className="sr-only"> (done)</span>}
              </span>
            </li>
          );
        })}
      </ol>
    </div>
  );
}
