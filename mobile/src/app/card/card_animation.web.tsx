import Svg, { Circle, Path, Rect } from 'react-native-svg';

// The browser has no Lottie player without a further package that loads its engine from the
// network, so the web shows the animations' key frames as still pictures.

const dark = '#37474F';

/** A card with contactless waves. */
export function ScannerAvailableAnimation() {
  return (
    <Svg testID="scanner-available-animation" width="100%" height="100%" viewBox="0 0 120 120">
      <Rect x={21} y={55} width={50} height={34} rx={5} fill={dark} transform="rotate(-12 46 72)" />
      <Rect
        x={22}
        y={66}
        width={10}
        height={8}
        rx={2}
        fill="#CFD8DC"
        transform="rotate(-12 46 72)"
      />
      {[14, 23, 32].map((r) => (
        <Path
          key={r}
          d={`M 70 ${50 - r} A ${r} ${r} 0 0 1 ${70 + r} ${50}`}
          stroke={dark}
          strokeWidth={5}
          strokeLinecap="round"
          fill="none"
        />
      ))}
    </Svg>
  );
}

/** A tick on a green disc. */
export function ScannerSuccessAnimation() {
  return (
    <Svg testID="scanner-success-animation" width="100%" height="100%" viewBox="0 0 120 120">
      <Circle cx={60} cy={60} r={38} fill="#2E7D32" />
      <Path
        d="M 43 61 L 55 73 L 78 49"
        stroke="#FFFFFF"
        strokeWidth={7}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
