import ButtonBase from '@mui/material/ButtonBase';

export interface MaxWidthButtonProps {
  title: string;
  onTap: () => void;
  color: string;
  borderColor: string;
  textColor: string;
  radius: number;
  /** Read before the title and not shown: what the title is the value of ("شهر:"). */
  spokenPrefix?: string;
}

/** A button as wide as its parent and 48 high (more at a large text size), the title centred. */
export function MaxWidthButton({
  title,
  onTap,
  color,
  borderColor,
  textColor,
  radius,
  spokenPrefix,
}: MaxWidthButtonProps) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={spokenPrefix ? `${spokenPrefix} ${title}` : undefined}
      sx={{
        width: '100%',
        minHeight: 48,
        // A child of a scrolling column would otherwise be squeezed below its height.
        flexShrink: 0,
        backgroundColor: color,
        border: `1px solid ${borderColor}`,
        borderRadius: `${radius}px`,
        color: textColor,
        fontSize: '1rem',
        fontFamily: 'inherit',
      }}
    >
      {title}
    </ButtonBase>
  );
}
