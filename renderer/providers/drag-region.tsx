/** The 48 px strip across the top of a frameless window by which the user moves it. */
export function DragRegion() {
  return <div className="drag-region" data-testid="drag-region" />;
}
