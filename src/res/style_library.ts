// The named colours of the application, named after their value (opaque unless an opacity is
// part of the name).

export class StylesLibrary {
  static readonly c_000000 = '#000000';
  static readonly c_000000_opacity10 = 'rgba(0, 0, 0, 0.1)';
  static readonly c_0089FF = '#0089FF';
  static readonly c_171717 = '#171717';
  static readonly c_242424 = '#242424';
  static readonly c_333333 = '#333333';
  static readonly c_595EF9 = '#595EF9';
  static readonly c_666666 = '#666666';
  static readonly c_92B3E0 = '#92B3E0';
  static readonly c_999999 = '#999999';
  static readonly c_A4A4A4 = '#A4A4A4';
  static readonly c_CFCFCF = '#CFCFCF';
  /** The alarm red deepened for text on white: a contrast of 5 : 1, where #FF4E4C gives 3.2 : 1. */
  static readonly c_D32F2F = '#D32F2F';
  /** Around the application frame in a browser window wider than a phone. */
  static readonly c_DADADA = '#DADADA';
  static readonly c_EDEDED = '#EDEDED';
  static readonly c_F3F3F3 = '#F3F3F3';
  static readonly c_F5F5F5 = '#F5F5F5';
  static readonly c_F6F6F6 = '#F6F6F6';
  static readonly c_F7F8FA = '#F7F8FA';
  static readonly c_F8F9FA = '#F8F9FA';
  static readonly c_FC4D4D = '#FC4D4D';
  /** Alarms, offline state, errors. */
  static readonly c_FF4E4C = '#FF4E4C';
  static readonly c_FF6B6B = '#FF6B6B';
  static readonly c_FFEBEB = '#FFEBEB';
  static readonly c_FFFFFF = '#FFFFFF';
  static readonly c_FFFFFF_opacity50 = 'rgba(255, 255, 255, 0.5)';
  // The colours of single screens and parts: barriers, banners, badges, icons, signal levels.
  static readonly c_000000_opacity54 = 'rgba(0, 0, 0, 0.54)';
  static readonly c_000000_opacity55 = 'rgba(0, 0, 0, 0.55)';
  static readonly c_00AEEF = '#00AEEF';
  static readonly c_07C160 = '#07C160';
  static readonly c_171717_opacity92 = 'rgba(23, 23, 23, 0.92)';
  static readonly c_34C759 = '#34C759';
  static readonly c_3D8BFD = '#3D8BFD';
  static readonly c_4CAF50 = '#4CAF50';
  static readonly c_616161_opacity85 = 'rgba(97, 97, 97, 0.85)';
  static readonly c_8A5300 = '#8A5300';
  static readonly c_9E9E9E = '#9E9E9E';
  static readonly c_E6F3FF = '#E6F3FF';
  static readonly c_E8F8EC = '#E8F8EC';
  static readonly c_F44336 = '#F44336';
  static readonly c_FF4E4C_opacity10 = 'rgba(255, 78, 76, 0.1)';
  static readonly c_FF9500 = '#FF9500';
  static readonly c_FFC107 = '#FFC107';
  static readonly c_FFF4E5 = '#FFF4E5';
  static readonly c_FFFFFF_opacity60 = 'rgba(255, 255, 255, 0.6)';
  static readonly transparent = 'transparent';
}
