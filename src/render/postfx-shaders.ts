// The shader sources of the post-processing pass (one vertex shader, the bright pass, the blur
// and the composite) and the colour grade of each chapter the composite applies.

/** Shadow tint, highlight tint, saturation, contrast and vignette per chapter; row 5 is neutral. */
export const PFX_GRADES: readonly { sh: readonly number[]; hi: readonly number[]; sat: number; con: number; vig: number }[] = [
  { sh: [0.0, 0.07, 0.09], hi: [1.06, 1.02, 0.9], sat: 1.06, con: 1.05, vig: 0.34 },
  { sh: [0.07, 0.02, 0.08], hi: [1.1, 0.97, 0.84], sat: 1.1, con: 1.06, vig: 0.36 },
  { sh: [0.02, 0.05, 0.12], hi: [0.95, 1.02, 1.1], sat: 0.96, con: 1.04, vig: 0.34 },
  { sh: [0.09, 0.0, 0.02], hi: [1.1, 0.94, 0.88], sat: 0.93, con: 1.1, vig: 0.42 },
  { sh: [0.04, 0.02, 0.12], hi: [1.06, 0.98, 1.08], sat: 1.04, con: 1.05, vig: 0.36 },
  { sh: [0, 0, 0], hi: [1, 1, 1], sat: 1.0, con: 1.0, vig: 0.22 },
];

/**
 * The quad corners arrive in clip space, -1 to 1 on both axes, and uv maps them to 0 to 1: corner
 * (-1, -1) reads texel (0, 0) and (1, 1) reads (1, 1). The attribute has to stay named p, because
 * pfxProgram binds that name to location 0, where the quad buffer is enabled.
 */
export const PFX_VS = `attribute vec2 p;
varying vec2 uv;
void main() {
  uv = p * 0.5 + 0.5;
  gl_Position = vec4(p, 0.0, 1.0);
}`;

/**
 * sm is written out because the composite also calls it with e0 above e1 to get a falling ramp,
 * which the built-in smoothstep leaves undefined. sm(0.75, 0.0, y) is 1 at y = 0, 0.5 at y = 0.375
 * and 0 from 0.75 up. Equal edges would divide by zero. The luma weights add up to 1, so a grey
 * keeps its value.
 */
const SMOOTH = `
float sm(float e0, float e1, float x) {
  float t = clamp((x - e0) / (e1 - e0), 0.0, 1.0);
  return t * t * (3.0 - 2.0 * t);
}
float luma(vec3 c) { return dot(c, vec3(0.299, 0.587, 0.114)); }
`;

/**
 * Uniform names must match the strings drawPasses sets. In bright, with thr 0.68, a strongest
 * channel of 0.84 gives k = 0.5, and at or below 0.68 nothing passes. The blur weights sum to 1
 * (0.227 + 2 * 0.316 + 2 * 0.070), so brightness holds, and its fractional offsets rely on linear
 * filtering to blend neighbouring texels. In comp the mark step comes last: where the scene
 * differs from the marked copy by 0.07 or more, the raw pixel replaces the graded one, so what was
 * drawn after postfxMark stays undistorted and ungraded.
 */
export const PFX_FS = {
  bright: `precision mediump float;
varying vec2 uv;
uniform sampler2D t;
uniform vec2 px;
uniform float thr;
void main() {
  vec3 c = (texture2D(t, uv + vec2(px.x, px.y)).rgb + texture2D(t, uv + vec2(-px.x, px.y)).rgb
          + texture2D(t, uv + vec2(px.x, -px.y)).rgb + texture2D(t, uv - px).rgb) * 0.25;
  float b = max(c.r, max(c.g, c.b));
  float k = clamp((b - thr) / (1.0 - thr), 0.0, 1.0);
  k = k * k * (3.0 - 2.0 * k);
  gl_FragColor = vec4(c * k, 1.0);
}`,
  blur: `precision mediump float;
varying vec2 uv;
uniform sampler2D t;
uniform vec2 dir;
void main() {
  vec3 c = 0.2270270270 * texture2D(t, uv).rgb;
  c += 0.3162162162 * (texture2D(t, uv + 1.3846153846 * dir).rgb + texture2D(t, uv - 1.3846153846 * dir).rgb);
  c += 0.0702702703 * (texture2D(t, uv + 3.2307692308 * dir).rgb + texture2D(t, uv - 3.2307692308 * dir).rgb);
  gl_FragColor = vec4(c, 1.0);
}`,
  comp: `#ifdef GL_FRAGMENT_PRECISION_HIGH
precision highp float;
#else
precision mediump float;
#endif
varying vec2 uv;
uniform sampler2D t;
uniform sampler2D tw;
uniform sampler2D ta;
uniform sampler2D tc1;
uniform sampler2D tc2;
uniform float hasMark, bloomK, shaftK, ca, pulse, dispK, dispKind, time, vig, sat, con;
uniform vec3 shC, hiC, lightC;
uniform vec2 light;
${SMOOTH}
void main() {
  vec2 d = uv - vec2(0.5);
  float r = length(d);
  vec2 u = uv;
  if (dispKind > 0.5 && dispKind < 1.5) {
    float m = sm(0.75, 0.0, u.y);
    u.x += dispK * m * (0.0016 * sin(70.0 * u.y + 2.6 * time) + 0.0009 * sin(23.0 * u.y - 1.7 * time));
    u.y += dispK * m * 0.0007 * sin(50.0 * u.x + 2.1 * time);
  } else if (dispKind > 1.5) {
    float m = sm(0.35, 0.85, r);
    u = uv + d * m * 0.012 * dispK + vec2(sin(40.0 * uv.y + time), cos(37.0 * uv.x - time)) * 0.0012 * dispK * m;
  }
  float co = ca + 0.014 * pulse;
  vec2 o = d * co;
  vec3 w;
  // without an offset the three reads are one
  if (co <= 0.0) w = hasMark > 0.5 ? texture2D(tw, u).rgb : texture2D(t, u).rgb;
  else if (hasMark > 0.5) w = vec3(texture2D(tw, u + o).r, texture2D(tw, u).g, texture2D(tw, u - o).b);
  else w = vec3(texture2D(t, u + o).r, texture2D(t, u).g, texture2D(t, u - o).b);
  w += (0.85 * texture2D(tc1, u).rgb + 1.1 * texture2D(tc2, u).rgb) * (bloomK + 0.35 * pulse);
  if (shaftK > 0.0) {
    vec2 v = light - u;
    float acc = 0.0;
    for (int i = 0; i < 18; i++) {
      float f = float(i) / 18.0;
      acc += luma(texture2D(ta, u + v * 0.9 * f).rgb) * (1.0 - f);
    }
    acc /= 9.0;
    w += lightC * acc * shaftK * sm(1.2, 0.0, length(v));
  }
  float l = luma(w);
  w = vec3(l) + sat * (w - vec3(l));
  w = (w - 0.5) * con + 0.5;
  w *= vec3(1.0) + (hiC - vec3(1.0)) * sm(0.35, 0.95, l);
  w += shC * (1.0 - sm(0.0, 0.55, l)) * 0.9;
  w *= 1.0 - vig * sm(0.38, 0.95, 1.25 * r);
  if (hasMark > 0.5) {
    vec3 raw = texture2D(t, uv).rgb;
    vec3 df = abs(raw - texture2D(tw, uv).rgb);
    float m = sm(0.012, 0.07, max(df.r, max(df.g, df.b)));
    w = w + (raw - w) * m;
  }
  gl_FragColor = vec4(clamp(w, 0.0, 1.0), 1.0);
}`,
} as const;
