export interface TabButtonsProps {
  /** Style class of the row; each screen styles its own tabs under it. */
  className: string;
  captions: readonly string[];
  /** Index of the selected tab. */
  selected: number;
  onSelect: (index: number) => void;
}

/** A row of tabs, one button each, the selected one marked for styles and assistive technology. */
export function TabButtons({ className, captions, selected, onSelect }: TabButtonsProps) {
  return (
    <div className={className} role="tablist">
      {captions.map((caption, index) => (
        <button
          key={index}
          type="button"
          role="tab"
          aria-selected={index === selected}
          className={index === selected ? 'tab-button selected' : 'tab-button'}
          onClick={() => onSelect(index)}
        >
          {caption}
        </button>
      ))}
    </div>
  );
}
