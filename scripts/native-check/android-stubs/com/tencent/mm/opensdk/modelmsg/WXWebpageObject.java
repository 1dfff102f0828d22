package com.tencent.mm.opensdk.modelmsg; public class WXWebpageObject implements WXMediaMessage.IMediaObject { public String webpageUrl; }
