// Each step's heading. When the wizard moves to a step, the focus moves to its heading, so that a
// keyboard or screen-reader user starts reading the new step at its top.
import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';

/** True once the wizard has moved from one step to another. */
export const FocusStepHeadingContext = createContext(false);

export function StepHeading({
  id,
  children,
  className,
}: {
  id: string;
  children: ReactNode;
  className?: string;
}) {
  const moved = useContext(FocusStepHeadingContext);
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    if (moved) heading.current?.focus();
  }, [moved]);
  return (
    <h2
      ref={heading}
      id={id}
      tabIndex={-1}
      className={`scroll-mt-4 text-[15px] font-semibold text-ink outline-none focus-visible:ring-2 focus-visible:ring-brand-line ${className ?? ''}`}
    >
      {children}
    </h2>
  );
}
