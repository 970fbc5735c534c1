import { useMemo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import type { ProviderIconProps } from './providerIconTypes';

/**
 * The icon font's outlines of the two marks (its units: an em of 1792, the baseline at 1536
 * from the top), drawn as pictures: the browser's first page then needs neither the icon
 * font's glyph table and loader in its script nor the font itself. The outlines are Font
 * Awesome 4.7's (the font the phones draw them with), by Dave Gandy, under the SIL Open Font
 * License 1.1.
 */
const EM = 1792;
const MARKS: Record<ProviderIconProps['name'], { width: number; path: string }> = {
  facebook: {
    width: 1024,
    path: 'M959 12L959 276L802 276Q716 276 686 312Q656 348 656 420L656 609L949 609L910 905L656 905L656 1664L350 1664L350 905L95 905L95 609L350 609L350 391Q350 205 454 103Q558 0 731 0Q878 0 959 12Z',
  },
  google: {
    width: 1536,
    path: 'M768 1050L768 786L1493 786Q1505 853 1505 914Q1505 1131 1414 1302Q1323 1472 1155 1568Q986 1664 768 1664Q611 1664 469 1604Q327 1543 224 1440Q121 1337 61 1195Q0 1053 0 896Q0 739 61 597Q121 455 224 352Q327 249 469 189Q611 128 768 128Q1068 128 1283 329L1074 530Q951 411 768 411Q639 411 530 476Q420 541 356 653Q292 764 292 896Q292 1028 356 1140Q420 1251 530 1316Q639 1381 768 1381Q855 1381 928 1357Q1001 1333 1048 1297Q1095 1261 1130 1215Q1165 1169 1182 1128Q1198 1087 1204 1050L768 1050Z',
  },
};

export default function ProviderIcon({ name, size, color }: ProviderIconProps) {
  const mark = MARKS[name];
  const uri = useMemo(
    () =>
      'data:image/svg+xml,' +
      encodeURIComponent(
        `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${mark.width} ${EM}">` +
          `<path fill="${color}" d="${mark.path}"/></svg>`,
      ),
    [mark, color],
  );
  const width = (mark.width * size) / EM;
  return (
    <View style={styles.box} aria-hidden>
      <Image source={{ uri, width, height: size }} style={{ width, height: size }} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginRight: 10, width: 22, alignItems: 'center' },
});
