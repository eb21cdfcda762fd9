import { useEffect, useRef, useState, type ComponentProps, type PointerEvent, type ReactElement, type ReactNode } from 'react';
import { Popover, Slot, Tooltip as RadixTooltip } from 'radix-ui';
import './ui.css';

type Side = 'top' | 'right' | 'bottom' | 'left';

/** The tooltip popup: in a layer above the page, with a small arrow facing its trigger. */
export function TooltipContent({ className, children, ...props }: ComponentProps<typeof RadixTooltip.Content>) {
  return (
    <RadixTooltip.Portal>
      <RadixTooltip.Content collisionPadding={8} {...props} className={className ? `tooltip ${className}` : 'tooltip'}>
        {children}
        <RadixTooltip.Arrow className="tooltip-arrow" width={10} height={5} />
      </RadixTooltip.Content>
    </RadixTooltip.Portal>
  );
}

export interface TooltipProps {
  hint: ReactNode;
  side?: Side;
  /** Milliseconds of hovering before it shows. */
  delay?: number;
  sideOffset?: number;
  disabled?: boolean;
  /** Follows the pointer instead (a CursorTooltip). */
  followCursor?: boolean;
  open?: boolean;
  defaultOpen?: boolean;
  onOpenChange?: (open: boolean) => void;
  children: ReactElement;
}

/** A hint on hover or focus around its one child, the trigger. */
export function Tooltip({ hint, side = 'right', delay = 200, sideOffset = 12, disabled = false, followCursor = false, open, defaultOpen = false, onOpenChange, children }: TooltipProps) {
  const [ownOpen, setOwnOpen] = useState(defaultOpen);
  if (followCursor) return <CursorTooltip hint={disabled ? null : hint}>{children}</CursorTooltip>;
  const changeOpen = (next: boolean) => {
    setOwnOpen(next);
    onOpenChange?.(next);
  };
  return (
    <RadixTooltip.Provider delayDuration={delay}>
      <RadixTooltip.Root open={!disabled && (open ?? ownOpen)} onOpenChange={changeOpen}>
        <RadixTooltip.Trigger asChild>{children}</RadixTooltip.Trigger>
        <TooltipContent side={side} sideOffset={sideOffset}>
          {hint}
        </TooltipContent>
      </RadixTooltip.Root>
    </RadixTooltip.Provider>
  );
}

export interface CursorTooltipProps {
  /** Nothing shows while the hint is null. */
  hint: ReactNode;
  showArrow?: boolean;
  /** Pixels between the pointer and the popup. */
  offsetDistance?: number;
  children: ReactElement;
}

/**
 * A hint above the pointer while it is over the child, moving with it; kept 8 px inside the window,
 * below the pointer when there is no room above, and gone once the child is scrolled out of view.
 */
export function CursorTooltip({ hint, showArrow = false, offsetDistance = 8, children }: CursorTooltipProps) {
  const [open, setOpen] = useState(false);
  const pointer = useRef({ x: 0, y: 0 });
  const virtualAnchor = useRef({ getBoundingClientRect: () => DOMRect.fromRect({ ...pointer.current, width: 0, height: 0 }) });
  const trigger = useRef<HTMLElement>(null);

  useEffect(() => {
    const element = trigger.current;
    if (!open || !element) return;
    const observer = new IntersectionObserver(([entry]) => {
      if (entry && !entry.isIntersecting) setOpen(false);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [open]);

  const follow = (event: PointerEvent) => {
    pointer.current = { x: event.clientX, y: event.clientY };
    setOpen(true);
  };

  return (
    <Popover.Root open={open && hint !== null && hint !== undefined}>
      <Popover.Anchor virtualRef={virtualAnchor} />
      <Slot.Root ref={trigger} onPointerEnter={follow} onPointerMove={follow} onPointerLeave={() => setOpen(false)}>
        {children}
      </Slot.Root>
      <Popover.Portal>
        <Popover.Content
          role="tooltip"
          className="tooltip cursor-tooltip"
          side="top"
          sideOffset={offsetDistance}
          collisionPadding={8}
          sticky="always"
          updatePositionStrategy="always"
          onOpenAutoFocus={(event) => event.preventDefault()}
          onCloseAutoFocus={(event) => event.preventDefault()}
        >
          {hint}
          {showArrow && <Popover.Arrow className="tooltip-arrow" width={10} height={5} />}
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  );
}
