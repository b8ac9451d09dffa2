// On the web the logo is drawn inline, the same drawing as the launch view's in
// public/index.html: a PNG would be fetched only after the script has run, and the phone
// screen's largest paint would wait for it.
export function OrvelaLogo() {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 1024 1024"
      width={80}
      height={80}
      aria-hidden="true"
      data-testid="orvela-logo"
    >
      <defs>
        <linearGradient id="orvela-logo-bg" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#AB4DA7" />
          <stop offset="1" stopColor="#8C3388" />
        </linearGradient>
      </defs>
      <rect width="1024" height="1024" rx="224" fill="url(#orvela-logo-bg)" />
      <g transform="translate(62 8)">
        <g stroke="#FFF" strokeWidth="36" strokeLinecap="round" fill="none" opacity="0.9">
          <path d="M170 450H270M120 530H270M190 610H270" />
        </g>
        <path d="M340 370L560 250L780 370L560 490Z" fill="#FFF" />
        <path d="M340 370L560 490V770L340 650Z" fill="#FFF" fillOpacity="0.86" />
        <path d="M560 490L780 370V650L560 770Z" fill="#FFF" fillOpacity="0.68" />
        <path d="M430.2 419.2L650.2 299.2L689.8 320.8L469.8 440.8Z" fill="#9C3F98" />
        <path d="M430.2 419.2L469.8 440.8V566.8L430.2 545.2Z" fill="#8A3386" />
      </g>
    </svg>
  );
}
