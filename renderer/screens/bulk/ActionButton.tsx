// A button that is disabled while its own work runs. A disabled button loses the keyboard focus to the
// page; when it is enabled again and the focus went nowhere else, the focus comes back to it.
import { useEffect, useRef, type ButtonHTMLAttributes } from 'react';

export function ActionButton({
  disabled,
  onClick,
  ...rest
}: ButtonHTMLAttributes<HTMLButtonElement> & { disabled: boolean }) {
  const button = useRef<HTMLButtonElement>(null);
  const hadFocus = useRef(false);

  useEffect(() => {
    if (disabled || !hadFocus.current) return;
    hadFocus.current = false;
    const active = document.activeElement;
    if (active === null || active === document.body) button.current?.focus();
  }, [disabled]);

  return (
    <button
      ref={button}
      type="button"
      disabled={disabled}
      onClick={(event) => {
        hadFocus.current = document.activeElement === event.currentTarget;
        onClick?.(event);
      }}
      {...rest}
    />
  );
}
