// The two bundled font families. Registered under our own names so that every style can refer to
// HourloomSans and HourloomSerif without caring which upstream family backs them.
import inter400 from "@fontsource/inter/files/inter-latin-400-normal.woff2";
import inter500 from "@fontsource/inter/files/inter-latin-500-normal.woff2";
import inter600 from "@fontsource/inter/files/inter-latin-600-normal.woff2";
import inter700 from "@fontsource/inter/files/inter-latin-700-normal.woff2";
import serif400 from "@fontsource/source-serif-4/files/source-serif-4-latin-400-normal.woff2";
import serif500 from "@fontsource/source-serif-4/files/source-serif-4-latin-500-normal.woff2";
import serif600 from "@fontsource/source-serif-4/files/source-serif-4-latin-600-normal.woff2";

export const sansFamily = "HourloomSans";
export const serifFamily = "HourloomSerif";

function face(family: string, weight: number, url: string): string {
  return `@font-face{font-family:'${family}';font-style:normal;font-display:swap;font-weight:${weight};src:url(${url}) format('woff2');}`;
}

export const fontFaces = [
  face(sansFamily, 400, inter400),
  face(sansFamily, 500, inter500),
  face(sansFamily, 600, inter600),
  face(sansFamily, 700, inter700),
  face(serifFamily, 400, serif400),
  face(serifFamily, 500, serif500),
  face(serifFamily, 600, serif600),
].join("\n");
