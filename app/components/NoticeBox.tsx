import styled from 'styled-components/native';

/** The box of home's and the connect screen's notices: a warning's colours, the width of the cards. */
export const NoticeBox = styled.View`
  margin: 16px 20px 0;
  padding: 10px 14px;
  border-radius: 12px;
  border-width: 1px;
  border-color: ${(p) => p.theme.noticeBorder};
  background-color: ${(p) => p.theme.noticeBg};
`;
