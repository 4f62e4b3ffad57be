import type { AppLook } from './art/appArt';

/** Which covers an app publishes: all three, all but the second (null), or none (members left out). */
export type CoverSet = 'all' | 'no-second' | 'none';

/** One sample app, as the store knows it before it is sent. */
export interface SampleApp {
  slug: string;
  name: string;
  publisher: string;
  category: string;
  downloads: string;
  pin: string;
  email: string;
  site: string;
  about: string;
  packageBytes: number;
  /** Serves REAL_PACKAGE, a real signed package of packageBytes bytes, instead of generated ones. */
  realPackage?: true;
  covers: CoverSet;
  look: AppLook;
}

/** The large package, so that a download lasts long enough to watch its ring. */
export const LARGE_PACKAGE_BYTES = 67_200_123;

export const SAMPLE_APPS: readonly SampleApp[] = [
  {
    slug: 'caderno-rapido',
    name: 'Caderno Rápido',
    publisher: 'Lúmen Apps',
    category: 'Produtividade',
    downloads: '100 mil+',
    pin: '4821',
    email: 'contato@lumenapps.com.br',
    site: 'https://lumenapps.example.com/caderno-rapido',
    about:
      'Anote ideias, listas e lembretes em segundos. As notas ficam organizadas por cor e etiqueta, e a busca encontra qualquer palavra, mesmo sem internet.',
    packageBytes: 8_476,
    realPackage: true,
    covers: 'all',
    look: { color: 0xffffa000, accent: 0xffff6f00, glyph: 'note' },
  },
  {
    slug: 'rota-certa',
    name: 'Rota Certa',
    publisher: 'Mapas Horizonte',
    category: 'Mapas e navegação',
    downloads: '1 mi+',
    pin: '7305',
    email: 'suporte@mapashorizonte.com.br',
    site: 'https://mapashorizonte.example.com',
    about:
      'Navegação passo a passo com mapas offline de todo o Brasil. Avisa sobre radares, mostra o trânsito em tempo real e sugere rotas alternativas para fugir dos engarrafamentos.',
    packageBytes: LARGE_PACKAGE_BYTES,
    covers: 'all',
    look: { color: 0xff43a047, accent: 0xff00897b, glyph: 'pin' },
  },
  {
    slug: 'pulso-fit',
    name: 'Pulso Fit',
    publisher: 'Vida Ativa Tecnologia',
    category: 'Saúde e fitness',
    downloads: '500 mil+',
    pin: '1946',
    email: 'ola@vidaativa.app.br',
    site: 'https://vidaativa.example.com/pulso',
    about:
      'Treinos curtos para fazer em casa, com vídeos e contagem de repetições. Acompanhe seus batimentos, passos e a evolução semana após semana.',
    packageBytes: 12_403_211,
    covers: 'no-second',
    look: { color: 0xffe53935, accent: 0xffd81b60, glyph: 'heart' },
  },
  {
    slug: 'conta-clara',
    name: 'Conta Clara',
    publisher: 'Finare Software',
    category: 'Finanças',
    downloads: '50 mil+',
    pin: '6610',
    email: 'atendimento@finare.com.br',
    site: 'https://finare.example.com/conta-clara',
    about:
      'Controle seus gastos sem planilhas. Registre despesas, defina metas por categoria e veja gráficos do mês. Exporta relatórios em PDF.',
    packageBytes: 7_654_321,
    covers: 'all',
    look: { color: 0xff3949ab, accent: 0xff1e88e5, glyph: 'chart' },
  },
  {
    slug: 'batuque',
    name: 'Batuque',
    publisher: 'Som da Terra Estúdio',
    category: 'Música e áudio',
    downloads: '10 mil+',
    pin: '3377',
    email: 'contato@somdaterra.art.br',
    site: 'https://somdaterra.example.com',
    about:
      'Uma bateria de samba no seu bolso: surdo, tamborim, pandeiro e agogô. Grave suas levadas, ajuste o andamento e toque junto com os amigos.',
    packageBytes: 9_120_004,
    covers: 'all',
    look: { color: 0xff8e24aa, accent: 0xff5e35b1, glyph: 'music' },
  },
  {
    slug: 'foto-agil',
    name: 'Foto Ágil',
    publisher: 'Lúmen Apps',
    category: 'Fotografia',
    downloads: '100 mil+',
    pin: '5092',
    email: 'contato@lumenapps.com.br',
    site: 'https://lumenapps.example.com/foto-agil',
    about:
      'Edite fotos com filtros, recorte e ajuste de luz em poucos toques. Remove objetos indesejados e cria colagens para as redes sociais.',
    packageBytes: 5_530_112,
    covers: 'all',
    look: { color: 0xff546e7a, accent: 0xff26a69a, glyph: 'camera' },
  },
  {
    slug: 'papo-reto',
    name: 'Papo Reto',
    publisher: 'Conecta Brasil',
    category: 'Comunicação',
    downloads: '1 mil+',
    pin: '2258',
    email: 'suporte@conectabrasil.net.br',
    site: 'https://conectabrasil.example.com/papo-reto',
    about:
      'Mensagens rápidas para equipes pequenas: grupos por projeto, chamadas de voz e arquivos compartilhados, tudo criptografado de ponta a ponta.',
    packageBytes: 3_276_800,
    covers: 'all',
    look: { color: 0xff00acc1, accent: 0xff039be5, glyph: 'chat' },
  },
  {
    slug: 'horta-em-casa',
    name: 'Horta em Casa',
    publisher: 'Verde Vivo',
    category: 'Casa e jardim',
    downloads: '5 mil+',
    pin: '8114',
    email: 'fale@verdevivo.eco.br',
    site: 'https://verdevivo.example.com',
    about:
      'Aprenda a cultivar temperos e hortaliças na varanda. Lembretes de rega, calendário de plantio para cada região e dicas contra pragas.',
    packageBytes: 1_843_200,
    covers: 'none',
    look: { color: 0xff7cb342, accent: 0xff558b2f, glyph: 'leaf' },
  },
  {
    slug: 'estante-digital',
    name: 'Estante Digital',
    publisher: 'Editora Páginas',
    category: 'Livros e referências',
    downloads: '50 mil+',
    pin: '9043',
    email: 'leitores@paginas.com.br',
    site: 'https://paginas.example.com/estante',
    about:
      'Leia livros e revistas no celular, com modo noturno, marcadores e dicionário integrado. Baixe os títulos para ler sem conexão.',
    packageBytes: 6_291_456,
    covers: 'all',
    look: { color: 0xff6d4c41, accent: 0xff8d6e63, glyph: 'book' },
  },
  {
    slug: 'energia-mais',
    name: 'Energia+',
    publisher: 'Volt Labs',
    category: 'Ferramentas',
    downloads: '500+',
    pin: '0467',
    email: 'dev@voltlabs.io',
    site: 'https://voltlabs.example.com/energia',
    about:
      'Descubra quais aplicativos mais gastam bateria e receba alertas quando a carga estiver completa. Mostra a temperatura e a saúde da bateria.',
    packageBytes: 948_736,
    covers: 'all',
    look: { color: 0xfffdd835, accent: 0xfffb8c00, glyph: 'bolt' },
  },
  {
    slug: 'cofre-seguro',
    name: 'Cofre Seguro',
    publisher: 'Guardião Digital',
    category: 'Segurança',
    downloads: '10 mil+',
    pin: '7720',
    email: 'privacidade@guardiaodigital.com.br',
    site: 'https://guardiaodigital.example.com/cofre',
    about:
      'Guarde senhas, cartões e documentos em um cofre protegido por biometria. Gera senhas fortes e avisa quando alguma delas aparece em vazamentos.',
    packageBytes: 2_621_440,
    covers: 'all',
    look: { color: 0xff37474f, accent: 0xff263238, glyph: 'shield' },
  },
  {
    slug: 'feira-livre',
    name: 'Feira Livre',
    publisher: 'Mercado Local',
    category: 'Compras',
    downloads: '5 mil+',
    pin: '3181',
    email: 'contato@mercadolocal.com.br',
    site: 'https://mercadolocal.example.com/feira',
    about:
      'Compre frutas, verduras e produtos artesanais direto dos produtores da sua cidade. Entrega no mesmo dia ou retirada na feira.',
    packageBytes: 8_388_608,
    covers: 'all',
    look: { color: 0xfff4511e, accent: 0xffe64a19, glyph: 'cart' },
  },
];
